/** True while the reply of the request it was taken for still counts. */
export type Ticket = () => boolean;

/**
 * Only the newest request's reply counts. Requests are never cancelled and their replies may arrive in
 * any order, so an older one arriving last would otherwise overwrite what the newer one showed. Each
 * request takes a ticket before it is sent and asks it once the reply is in.
 */
export class LatestReply {
  private round = 0;

  /** A ticket for a request that supersedes every one before it. */
  begin(): Ticket {
    this.reset();
    return this.join();
  }

  /**
   * A ticket for one more request of the newest round, which counts as long as that round does (a later
   * page of the same list).
   */
  join(): Ticket {
    const round = this.round;
    return () => round === this.round;
  }

  /** No reply of a request started so far counts any more. */
  reset(): void {
    this.round++;
  }
}
