/*
 * Shows one of two lists, service messages or system variables, chosen by two buttons at the top.
 * A single state object, created once per mounted page, holds the current view, the loaded lists
 * and the icons, and it is handed down through props. The outer component creates and opens that
 * object; the inner one listens to it and draws a loading circle until it reports loaded. Button
 * clicks and deletions go back to the state object as method calls, so the components keep no copy
 * of the data.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../../base/change-notifier';
import { HmTranslations } from '../../../data/hm-translations';
import { MaterialIcon } from '../../../data/material-icon';
import type { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import type { SystemNotificationDataModel } from '../../../models/ccu/system-notification-data-model';
import { FlightRecorder } from '../../../services/flight-recorder';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { CharsSysVar } from '../sys_vars/chars-sys-var';
import { DropDownSysVar } from '../sys_vars/drop-down-sys-var';
import { NumberSysVar } from '../sys_vars/number-sys-var';
import { StatusSysVar } from '../sys_vars/status-sys-var';
import { editorKindOf } from '../sys_vars/sys-var-rules';
import { PushedPage } from '../settings/pushed-page';
import {
  iconFor,
  notificationTimeText,
  SystemInfos,
  SystemInformationsState,
} from './system-informations-state';
import './system-informations.css';

const RED_ACCENT = '#ff5252';

/** The page "Systeminformationen": the CCU's system variables with their editors, and its service messages. */
export function SystemInformations() {
  // The function form matters: React calls it for the first render only, while a plain `new` in
  // the argument would build a further state object on every render.
  const [state] = useState(() => new SystemInformationsState());
  // The arrow returns the result of open() to React, which takes a returned function as the
  // cleanup for when the page goes away.
  useEffect(() => state.open(), [state]);
  return <SystemInformationsView state={state} />;
}

function SystemInformationsView({ state }: { state: SystemInformationsState }) {
  // The fields read below are plain properties of a long-lived object, so React does not notice
  // their changes by itself; this subscription is what ties the view to them.
  useListenable(state);
  const view = state.view;
  // Each showing of the variables reads their stored icons anew.
  useEffect(() => {
    // The dependencies let this run when loading finishes and when the view changes, not on every
    // notification, so the icons arriving do not start another read. Switching to the service
    // messages runs the effect too, but this condition then stops it.
    if (state.loaded && view === SystemInfos.systemVars) {
      // Nothing awaits the read, so a failure is recorded here instead of becoming an unhandled
      // rejection, and the list stays on screen.
      void state.loadIcons().catch((error: unknown) => FlightRecorder.persistException(error));
    }
  }, [state, state.loaded, view]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. Until loading ends the circle stands alone, without the page frame or the
  // buttons.
  if (!state.loaded) return <LoadingCircle />;
  return (
    <PushedPage title="Systeminformationen" testId="system-informations">
      <div className="zv-sysinfo" data-view={view}>
        <div className="zv-sysinfo-switch">
          <ViewButton state={state} view={SystemInfos.serviceInfos} text="Servicemeldungen" />
          <ViewButton state={state} view={SystemInfos.systemVars} text="Systemvariablen" />
        </div>
        <div className="zv-sysinfo-list" data-testid="system-informations-list">
          {view === SystemInfos.serviceInfos ? (
            <ServiceMessages state={state} />
          ) : (
            <SystemVariables variables={state.sysVars} state={state} />
          )}
        </div>
      </div>
    </PushedPage>
  );
}

function ViewButton({
  state,
  view,
  text,
}: {
  state: SystemInformationsState;
  view: SystemInfos;
  text: string;
}) {
  // The pressed look is worked out from the shared state on each render, so the two buttons cannot
  // both be active at once.
  const active = state.view === view;
  return (
    <button
      type="button"
      className="zv-sysinfo-view-button"
      data-testid={`view-${view}`}
      data-active={String(active)}
      aria-pressed={active}
      onClick={() => state.showView(view)}
    >
      {text}
    </button>
  );
}

function EmptyText({ children }: { children: ReactNode }) {
  return (
    <div className="zv-sysinfo-empty" data-testid="system-informations-empty">
      {children}
    </div>
  );
}

function ServiceMessages({ state }: { state: SystemInformationsState }) {
  // The context is fetched before the empty-list return to keep the hook order fixed when the last
  // message disappears; it is then passed along with each deletion.
  const context = useViewContext();
  if (state.notifications.length === 0) return <EmptyText>Es gibt zurzeit keine Servicemeldungen</EmptyText>;
  // The index keeps keys distinct when ids are missing or repeated: two messages without an id at
  // the top get "-0" and "-1". A row that moves up after a deletion gets a new key and is mounted
  // afresh.
  return (
    <>
      {state.notifications.map((notification, index) => (
        <ServiceMessage
          key={`${notification.iseId ?? ''}-${index}`}
          notification={notification}
          onDelete={() => state.deleteNotification(notification, context)}
        />
      ))}
    </>
  );
}

function ServiceMessage({
  notification,
  onDelete,
}: {
  notification: SystemNotificationDataModel;
  onDelete: () => void;
}) {
  // A missing timestamp leaves its line empty rather than removing it, and a missing type is
  // looked up as the empty text. The delete button exists only for messages flagged deletable.
  return (
    <div className="zv-sysinfo-message" data-testid="service-message" data-ise-id={notification.iseId ?? ''}>
      <MaterialIcon name="info" size={30} />
      <div className="zv-sysinfo-message-text">
        <div style={{ fontSize: 14 }} data-testid="service-message-name">
          {notification.name}
        </div>
        <div style={{ fontSize: 14 }} data-testid="service-message-time">
          {notification.timestamp ? notificationTimeText(notification.timestamp) : ''}
        </div>
        <div style={{ fontWeight: 700 }} data-testid="service-message-type">
          {HmTranslations.getTranslation('notification', notification.type ?? '')}
        </div>
      </div>
      {notification.deletable && (
        <button
          type="button"
          className="zv-sysinfo-delete"
          aria-label="Servicemeldung bestätigen"
          data-testid="service-message-delete"
          onClick={onDelete}
        >
          <MaterialIcon name="delete" color={RED_ACCENT} />
        </button>
      )}
    </div>
  );
}

function SystemVariables({
  variables,
  state,
}: {
  variables: SysVarDataModel[];
  state: SystemInformationsState;
}) {
  if (variables.length === 0) return <EmptyText>Es gibt zurzeit keine Systemvariablen</EmptyText>;
  return (
    <>
      {variables.map((variable, index) =>
        buildListItem(variable, iconFor(state.icons, variable.iseId), index),
      )}
    </>
  );
}

/** The editor row of one variable by its type; a type without an editor gives no row. */
function buildListItem(variable: SysVarDataModel, icon: string, index: number): ReactNode {
  // The index is the position in the full list, so skipped variables leave gaps: if the second of
  // three has no editor, the keys end in -0 and -2.
  const key = `${variable.iseId ?? ''}-${index}`;
  switch (editorKindOf(variable.type)) {
    case 'status':
      return <StatusSysVar key={key} variable={variable} icon={icon} />;
    case 'number':
      return <NumberSysVar key={key} variable={variable} icon={icon} />;
    case 'dropDown':
      return <DropDownSysVar key={key} variable={variable} icon={icon} />;
    case 'chars':
      return <CharsSysVar key={key} variable={variable} icon={icon} />;
    // React draws nothing for null. The empty text depends on the number of variables, not of
    // rows, so a list made up solely of such types appears blank.
    default:
      return null;
  }
}
