import { Model } from '../base/model';

export type WidgetEntryType = 'scene' | 'program';

/** One entry of the iOS widget's content: what a widget can be bound to. */
export class WidgetModel extends Model {
  constructor(
    /** The favourite id of a scene or the ise id of a program. */
    readonly identifier: string,
    readonly displayString: string,
    readonly widgetType: WidgetEntryType,
  ) {
    super();
  }

  toJson(): { identifier: string; displayString: string; widgetType: WidgetEntryType } {
    return { identifier: this.identifier, displayString: this.displayString, widgetType: this.widgetType };
  }
}
