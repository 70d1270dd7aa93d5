import { makeAutoObservable, observableRef } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { Endpoints, queryUrl } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { listOf } from '../models/record';
import { StateModel } from '../models/state_model';
import { LatestReply } from './latest_reply';

const cityList = listOf(StateModel);

/**
 * The server search behind one city picker: one request per change of the text, and the rows of the
 * newest request only. Replies are not cancelled and may arrive in any order; one that answers an
 * earlier text ("ت" after "تهران") would otherwise replace the rows the driver is looking at.
 * Each picker owns one, so two pickers on a screen never share their rows.
 */
export class CitySearch {
  text = '';
  rows: StateModel[] = [];
  /** A request for the current text is on its way. */
  searching = false;
  /** A reply for the current text has been shown; until then an empty list says nothing. */
  answered = false;
  private readonly replies = new LatestReply();

  constructor() {
    makeAutoObservable<CitySearch, 'replies'>(this, { rows: observableRef, replies: false });
  }

  async search(text: string): Promise<void> {
    this.text = text;
    if (text === '') {
      this.replies.reset();
      this.rows = [];
      this.searching = false;
      this.answered = false;
      return;
    }
    const current = this.replies.begin();
    this.searching = true;
    const response = readData(await apiManager.get(queryUrl(Endpoints.cities, [['filter', text]])), (data) =>
      cityList.decode(data, '$'),
    );
    if (!current()) return;
    this.showReply(response.status === 'ok' ? response.data : []);
  }

  private showReply(rows: StateModel[]): void {
    this.rows = rows;
    this.searching = false;
    this.answered = true;
  }
}
