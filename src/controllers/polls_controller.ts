import { makeAutoObservable } from 'mobx';

/** Which call report answer is on its way to the server. */
export class PollsController {
  /** The wire value of the answer being sent; "" when none is. */
  sendingStatus = '';

  constructor() {
    makeAutoObservable(this);
  }
}
