/** The CCU identity (ZVID) of one stored connection; null when it has none. */
export class ConnectionZvIdsForStatistic {
  constructor(readonly zvId: string | null) {}

  toJson(): { zv_id: string | null } {
    return { zv_id: this.zvId };
  }
}
