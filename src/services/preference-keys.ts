/** Every preference key of the app. J: JSON form (`save`/`read`); R: raw typed form. */
export const PreferenceKeys = {
  /** J bool: rooms tab as tiles (true) or as a list. */
  SETTINGS_SHOW_TILE_VIEW: 'SETTINGS_SHOW_TILE_VIEW',
  /** J bool */
  SETTINGS_VISIBLE_CLOCK: 'SETTINGS_VISIBLE_CLOCK',
  /** J bool: keep the screen on while the app is in front. */
  SETTINGS_WAKE_LOCK: 'SETTINGS_WAKE_LOCK',
  /** J bool: developer switch. */
  SETTINGS_XMLAPI: 'SETTINGS_XMLAPI',
  /** J bool: diagnostics allowed. */
  SETTINGS_SAVE_ANALYSE_DATA: 'SETTINGS_SAVE_ANALYSE_DATA',
  /** J int: device count of the last statistics report. */
  SETTINGS_SAVE_ANALYSE_DEVICE_COUNT: 'SETTINGS_SAVE_ANALYSE_DEVICE_COUNT',
  /** J bool */
  SETTINGS_REVERSE_SHUTTERS: 'SETTINGS_REVERSE_SHUTTERS',
  /** J int */
  SETTINGS_POWER_COSTS: 'SETTINGS_POWER_COSTS',
  /** J bool */
  SETTINGS_TAKE_CCU_NAMES: 'SETTINGS_TAKE_CCU_NAMES',
  /** J int: digits after "0." of the day tariff. */
  SETTINGS_HT_POWER_COSTS: 'SETTINGS_HT_POWER_COSTS',
  /** J int: night tariff, same form. */
  SETTINGS_NT_POWER_COSTS: 'SETTINGS_NT_POWER_COSTS',
  /** J bool */
  SETTINGS_POWER_COSTS_ENABLED: 'SETTINGS_POWER_COSTS_ENABLED',
  /** J bool */
  SETTINGS_SHUTTER_SLIDER: 'SETTINGS_SHUTTER_SLIDER',
  /** J bool */
  ICON_COLOR_ENABLED: 'ICON_COLOR_ENABLED',
  /** J int (ARGB) */
  ICON_COLOR: 'ICON_COLOR',
  /** J bool */
  UPDATE_DEVICE_DEFINITIONS_DIALOG: 'UPDATE_DEVICE_DEFINITIONS_DIALOG',
  /** J bool */
  SHOW_VIRTUAL_DEVICE_CHANNELS: 'SHOW_VIRTUAL_DEVICE_CHANNELS',
  /** J bool */
  SEND_STATISTIC_FEEDBACK: 'SEND_STATISTIC_FEEDBACK',
  /** J text: the remote-access account record; the empty text when none. */
  NIMBAL_USER: 'NIMBAL_USER',
  /** J bool */
  USE_DASHBOARD: 'USE_DASHBOARD',
  /** J int */
  USER_THIS_NIMBAL_CONNECTION: 'USER_THIS_NIMBAL_CONNECTION',
  /** R string: app version for which the what's-new page was passed. */
  NewsShownForVersion: 'NewsShownForVersion',
  /** J text */
  SEND_LAST_ACTIVITY: 'SEND_LAST_ACTIVITY',
  /** J text */
  DASHBOARD_ITEMS: 'DASHBOARD_ITEMS',
  /** J int or the empty text */
  DASHBOARD_COLOR: 'DASHBOARD_COLOR',
  /** J text */
  DASHBOARD_PICTURE: 'DASHBOARD_PICTURE',
  /** J bool */
  DASHBOARD_FIRST_LOAD: 'DASHBOARD_FIRST_LOAD',
  /** J int */
  LAST_NEWS_INDEX: 'LAST_NEWS_INDEX',
  /** R int */
  FEEDBACK_FEEDBACK_ID: 'FEEDBACK.feedback_id',
  /** R bool */
  BACKUP_FOR_THIS_VERSION_IS_CREATED: 'BACKUP_FOR_THIS_VERSION_IS_CREATED',
  /** R string (integer digits) */
  devicedefinition_version: 'devicedefinition_version',
  /** R string: PEM of the pinned CCU certificate. */
  ccuCertPem: 'ccuCertPem',
  /** R bool */
  ssl_ignoreWrongCn: 'ssl.ignoreWrongCn',
  /** R int: id of the chosen connection. */
  CURRENT_CCUID: 'CURRENT_CCUID',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
