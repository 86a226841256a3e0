/*
 * Shows the connection's favourites on an editable grid and stores the arrangement and background
 * in the preferences. A load fills three states together: the saved records, the grid items made
 * from them, and the favourites, which are matched to items by id. The items are fitted to the
 * current column count on render, and that fitted list is what the grid draws. Drags and resizes
 * change the items alone; leaving edit mode turns the fitted list into records and saves it.
 * Removing a tile or emptying the dashboard is stored without waiting for that save.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import ReactGridLayout, { getCompactor, type Layout, type LayoutItem } from 'react-grid-layout';
import { GridBackground } from 'react-grid-layout/extras';
import 'react-grid-layout/css/styles.css';
import 'react-resizable/css/styles.css';
import { appConfig } from '../../../base/app-config';
import { argbToCss } from '../../../base/argb-color';
import { ChangeNotifier, useListenable } from '../../../base/change-notifier';
import { useService } from '../../../base/application';
import { errorText, stackText } from '../../../base/exception';
import { HelperFunctions } from '../../../base/helper-functions';
import type { Favorite } from '../../../data/database/favorites';
import { MaterialIcon } from '../../../data/material-icon';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import { MaterialColorPickerService } from '../../../services/color-picker/material-color-picker-service';
import {
  DashboardFavoritesNotifierKey,
  DashboardService,
  encodeDashboardLayout,
  FavoriteDetailsOpenerKey,
  type DashboardGridItem,
  type FavoriteDetailsOpener,
  type ZelvoraDashBoardItem,
} from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SelectRoomPicture } from '../../../services/select-room-picture';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { ActionButton, ExpandableFab } from '../../controls/expandable-fab';
import { useScreenWidth } from '../../home-frame';
import { IDialogServiceKey } from '../../services/dialog-service';
import { SnackBarPage } from '../../services/snack-bar-page';
import { ProvideModel, useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { GenericDetailsPage } from '../details/generic-details-page';
import { VisibleCell, VisibleCellsScroller } from '../rooms/visible-cells';
import { useFavoritesTab } from '../favorites/favorites-tab-links';
import { useConnectionFavorites } from '../favorites/use-connection-favorites';
import { layoutRecords, placeItems, slotCount } from './dashboard-grid';
import {
  bytesToCharText,
  DEFAULT_DASHBOARD_COLOR,
  loadDashboard,
  type DashboardBackground,
} from './dashboard-load';
import { DashboardConnectBanner, useConnectBanner } from './dashboard-connect-banner';
import { CaughtError } from './caught-error';
import { DashboardWidgetItem, NO_DRAG } from './dashboard-widget-item';
import './user-dash-board.css';

/**
 * Pixels between slots and also between the slots and the grid's edge. The slot size, the grid and
 * the painted background all have to use the same value, or tiles and slots drift apart.
 */
const MARGIN = 8;
/** No compaction: a tile stays where it is left; a move onto another tile is refused. */
const compactor = getCompactor(null, false, true);
const resizeHandles = ['n', 'e', 's', 'w', 'se'] as const;
/**
 * Stands in when no notifier is provided, since a hook has to run on every render. One instance
 * for the module keeps the subscription target the same between renders.
 */
const noNotifier = new ChangeNotifier();
const prefs = new SharedPreferenceService();

export const INTRO_TITLE = 'NEW Dashboard';
export const INTRO_TEXT =
  'Das neue zelvora Dashboard ersetzt die bisheringen Favoriten.\n' +
  'In unserem Einführungsvideo zeigen wir dir alle Funktionen und Neuerungen.\n' +
  'Du findest es auf unserer Webseite.';

/**
 * Converts the grid library's item back to the page's form. A missing minimum becomes 1 and a
 * missing maximum becomes the present size, so an item with w 2 and no maxW could not grow wider
 * than 2. DashboardGrid passes all four limits in, which lets them survive the round trip.
 */
function asGridItem(item: LayoutItem): DashboardGridItem {
  return {
    id: item.i,
    x: item.x,
    y: item.y,
    w: item.w,
    h: item.h,
    minW: item.minW ?? 1,
    minH: item.minH ?? 1,
    maxW: item.maxW ?? item.w,
    maxH: item.maxH ?? item.h,
  };
}

/** The background as a CSS value: the picture across the screen's width, else the colour's gradient. */
function useBackgroundStyle(background: DashboardBackground): CSSProperties {
  // Creates the object URL once per picture array. Without the memo each render would make a new
  // URL, and the browser would hold on to every blob behind them.
  const url = useMemo(
    () =>
      background.picture
        ? URL.createObjectURL(new Blob([background.picture.slice()], { type: 'image/jpeg' }))
        : null,
    [background.picture],
  );
  // The cleanup closes over its own URL, so a change of picture releases the previous one and
  // unmounting releases the last.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  if (url)
    return { backgroundImage: `url(${url})`, backgroundSize: '100% auto', backgroundRepeat: 'no-repeat' };
  // Reached only without a picture. The gradient runs from shade 50 through shade 400 back to 50,
  // with the default colour filling in when none is stored.
  const { shades } = HelperFunctions.getMaterialColor(background.color ?? DEFAULT_DASHBOARD_COLOR);
  const [light, mid] = [argbToCss(shades[50]), argbToCss(shades[400])];
  return { backgroundImage: `linear-gradient(to bottom left, ${light}, ${mid}, ${light})` };
}

/**
 * The user's dashboard: the current connection's favourites as tiles placed freely on a grid,
 * moved, resized and removed in an edit mode, with a background colour or picture of the user's
 * choice.
 */
export function UserDashBoard(_props: { viewModel: ChannelsViewModel }) {
  const context = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const tab = useFavoritesTab();
  const notifier = context.find(DashboardFavoritesNotifierKey);
  useListenable(notifier ?? noNotifier);
  // Follows the screen width, so turning or resizing the screen can change the column count and
  // with it the fitted places below.
  const cols = slotCount(useScreenWidth());

  // The page's own copy of the layout, as last loaded or saved.
  const [layout, setLayout] = useState<ZelvoraDashBoardItem[]>([]);
  const [connectionFavorites, setFavorites, refreshDashboard] = useConnectionFavorites('user_dash_board');
  const favorites = connectionFavorites ?? [];
  // The grid's items; null until the first load has finished.
  const [items, setItems] = useState<DashboardGridItem[] | null>(null);
  const [editing, setEditing] = useState(false);
  const [background, setBackground] = useState<DashboardBackground>({ picture: null, color: null });
  // Last colour the picker reported, null before the first. It is a ref because the accept
  // callback must read the newest value, which a state captured when the picker opened would not
  // give.
  const pickedColor = useRef<number | null>(null);
  // Number of the load started last; a result carrying a lower number is outdated.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave the flag false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showIntro = useCallback(() => {
    dialogs?.showQuestion(
      INTRO_TITLE,
      INTRO_TEXT,
      () => void HelperFunctions.openUrl(appConfig().webPages.dashboardVideo),
      {
        continueText: 'Video ansehen',
        titleIcon: <MaterialIcon name="star" color="#4caf50" />,
      },
    );
  }, [dialogs]);

  // Loads may overlap (a reload request during a load): the one started last decides.
  const load = useCallback(() => {
    // If load 1 is still running when load 2 starts, the counter stands at 2. Load 1 then finishes
    // with turn 1, fails the comparison and leaves the state alone, even if it arrives last.
    const turn = ++generation.current;
    loadDashboard(context).then(
      (result) => {
        // Loading is asynchronous, so the user may have left the page by now; neither the intro
        // nor any state should follow then.
        if (!mounted.current) return;
        // Due once, whichever load found it so.
        if (result.showIntro) showIntro();
        if (turn !== generation.current) return;
        const service = DashboardService.instance();
        // The four states are set from one result, so records, favourites and grid items belong to
        // the same load.
        setLayout(result.records);
        setFavorites(result.favorites);
        setBackground(result.background);
        setItems(result.records.map((record) => service.getDashboardItem(record)));
      },
      (error: unknown) => {
        FlightRecorder.log(LogSeverity.error, `user_dash_board loadDashboard: ${errorText(error)}`);
        SnackBarPage.showFloatingFlushbarError(
          'Ein Fehler ist aufgetreten',
          'Das Dashboard konnte nicht geladen werden.',
          context,
        );
      },
    );
  }, [context, showIntro, setFavorites]);

  // Runs on mount and again if load gets a new identity, for example through another context. The
  // function returns nothing, as an effect requires; returning its promise would be taken for a
  // cleanup.
  useEffect(load, [load]);
  // A favourite added elsewhere asks for a reload.
  const reloadRequested = notifier?.reload ?? false;
  // The flag is read during render so that a notification reruns this effect. A load starts only
  // if takeReload also grants it.
  useEffect(() => {
    if (reloadRequested && notifier?.takeReload()) load();
  }, [notifier, reloadRequested, load]);

  const openDetails = tab.openDetails;
  // Wraps the favourite's details page and hands it to the favourites tab. The tiles reach it
  // through the model provided around the page, and memoising it keeps that model's value
  // unchanged until the tab's own opener changes.
  const detailsOpener = useCallback<FavoriteDetailsOpener>(
    (favorite, definition, callback) => {
      const page = (
        <GenericDetailsPage
          favorite={favorite}
          isFromRoom={false}
          isFromAllDevices={false}
          dayTariff={1}
          nightTariff={2}
          showPowerCosts={false}
          showShutterSlider={false}
          onFavoriteEdited={callback}
        />
      );
      openDetails({ uiItem: page, model: favorite, showInPlace: false }, true, definition);
    },
    [openDetails],
  );

  // Null while nothing has been loaded, which the body shows as the loading circle. Fitting gives
  // a derived list and leaves the items state as it is, so a later change of column count starts
  // again from the items, not from an earlier fit.
  const placed = useMemo(() => (items ? placeItems(items, cols) : null), [items, cols]);

  // Handles its own failures by logging and telling the user, so callers can start it without
  // awaiting it and no rejection goes unhandled.
  const saveLayout = async (list: ZelvoraDashBoardItem[]) => {
    try {
      await prefs.save(PreferenceKeys.DASHBOARD_ITEMS, encodeDashboardLayout(list));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `user_dash_board save: ${errorText(error)}`);
      SnackBarPage.showFloatingFlushbarError(
        'Ein Fehler ist aufgetreten',
        'Die Anordnung konnte nicht gespeichert werden.',
        context,
      );
    }
  };

  /** The pencil and the disk: in and out of edit mode; leaving it stores the tiles as they lie. */
  const editController = () => {
    // The new mode is kept in a local because setEditing does not change editing within this call.
    // Entering edit mode stops after the switch; leaving it goes on to store, unless no items have
    // been loaded.
    const next = !editing;
    setEditing(next);
    if (next || !placed) return;
    // The fitted places are stored, not the raw items, so what is saved is what was on screen for
    // this column count. Records and items are both replaced to match it.
    const list = layoutRecords(placed);
    setLayout(list);
    setItems(placed);
    void saveLayout(list);
  };

  const deleteController = () => {
    dialogs?.showQuestion(
      'Dashboard leeren',
      'Möchtest du wirklich alle Elemente aus dem Dashboard entfernen?',
      () => {
        // Runs only once the question is confirmed. Edit mode ends too, since an empty dashboard
        // has no tiles to edit and the edit action is offered only while records exist.
        setLayout([]);
        setItems([]);
        setEditing(false);
        void saveLayout([]);
      },
      { continueText: 'löschen' },
    );
  };

  // The tile leaves the grid at once, while the records follow when the service has finished. The
  // service works on a copy of the records, so the array held in state is not altered in place,
  // and that copy becomes the new state on success.
  const deleteTile = (id: string, favorite: Favorite) => {
    setItems((list) => list?.filter((item) => item.id !== id) ?? list);
    const list = [...layout];
    DashboardService.instance()
      .deleteDashboardItem(id, list, favorite)
      .then(
        () => {
          if (mounted.current) setLayout(list);
        },
        (error: unknown) => {
          FlightRecorder.log(LogSeverity.error, `user_dash_board delete: ${errorText(error)}`);
          SnackBarPage.showFloatingFlushbarError(
            'Ein Fehler ist aufgetreten',
            'Die Kachel konnte nicht entfernt werden.',
            context,
          );
        },
      );
  };

  // Called with the grid's complete layout after a drag or resize. Walking the existing list keeps
  // the tiles in their order, takes new places by id and drops an item the layout no longer has.
  // If nothing is loaded, null stays null.
  const takeLayout = (next: Layout) => {
    const byId = new Map(next.map((item) => [item.i, asGridItem(item)]));
    setItems((list) => list?.flatMap((item) => byId.get(item.id) ?? []) ?? list);
  };

  // Picture and colour exclude each other: choosing one replaces both the stored values and the
  // background state. The mounted check matters because the picture may arrive after the page has
  // been left, when storing is still wanted but updating the state is not.
  const updateDashboard = (_picked: true, picture: Uint8Array) => {
    void prefs.save(PreferenceKeys.DASHBOARD_PICTURE, bytesToCharText(picture));
    void prefs.save(PreferenceKeys.DASHBOARD_COLOR, '');
    if (mounted.current) setBackground({ picture, color: null });
  };
  const pickPicture = () =>
    void SelectRoomPicture.instance().openFile(updateDashboard, '', { forDashboard: true, context });
  const pickColor = () => {
    if (!dialogs) return;
    MaterialColorPickerService.instance().openMainColorPicker(
      dialogs,
      () => {
        // Accepting without any reported colour leaves the background and the preferences
        // unchanged.
        const color = pickedColor.current;
        if (color === null) return;
        void prefs.save(PreferenceKeys.DASHBOARD_COLOR, color);
        void prefs.save(PreferenceKeys.DASHBOARD_PICTURE, '');
        setBackground({ picture: null, color });
      },
      (color) => {
        pickedColor.current = color;
      },
      background.color ?? DEFAULT_DASHBOARD_COLOR,
    );
  };

  const backgroundStyle = useBackgroundStyle(background);
  const hasPicture = background.picture !== null;
  // Until an account is signed in or the user closes it.
  const banner = useConnectBanner();

  // Three cases in order: not loaded yet, loaded without tiles, and the grid. Testing the length
  // first would fail on the null of the first case.
  let body;
  if (!placed) body = <LoadingCircle />;
  else if (placed.length === 0) {
    body = (
      <div className="zv-dash-empty" data-testid="dashboard-empty">
        Keine Favoriten vorhanden
      </div>
    );
  } else {
    // This boundary covers the grid as a whole and shows the error's text; each tile has another
    // one around its control, with an empty fallback.
    body = (
      <CaughtError
        fallback={(error) => (
          <div className="zv-dash-error" data-testid="dashboard-error">
            {`${errorText(error)} , ${stackText(error)}`}
          </div>
        )}
      >
        <DashboardGrid
          items={placed}
          cols={cols}
          editing={editing}
          onLayout={takeLayout}
          tile={(item) => {
            // Grid items carry text ids while a favourite's id need not be text, hence the
            // conversion: id 7 matches item "7".
            const favorite = favorites.find((f) => String(f.id) === item.id);
            // A favourite of another connection, or one that is gone: its place stays blank.
            if (!favorite) return <div className="zv-dash-blank" data-testid="dashboard-blank" />;
            return (
              <DashboardWidgetItem
                favorite={favorite}
                hasPicture={hasPicture}
                editing={editing}
                item={item}
                onDelete={deleteTile}
                onRefresh={refreshDashboard}
              />
            );
          }}
        />
      </CaughtError>
    );
  }

  return (
    <ProvideModel modelKey={FavoriteDetailsOpenerKey} value={detailsOpener}>
      <div
        className="zv-dashboard"
        data-testid="user-dash-board"
        data-editing={editing}
        data-columns={cols}
        style={backgroundStyle}
      >
        {banner.shown && (
          <div className="zv-dash-banner">
            <DashboardConnectBanner bannerIsShown={banner.close} />
          </div>
        )}
        <VisibleCellsScroller className="zv-dash-body" testId="dashboard-scroller">
          {body}
        </VisibleCellsScroller>
        <div className="zv-dash-buttons">
          {editing ? (
            <div className="zv-dash-edit-buttons">
              <button
                type="button"
                className="zv-dash-round"
                aria-label="Dashboard leeren"
                data-testid="dashboard-clear"
                onClick={deleteController}
              >
                <MaterialIcon name="delete" color="#f44336" />
              </button>
              <button
                type="button"
                className="zv-dash-round"
                aria-label="Speichern"
                data-testid="dashboard-save"
                onClick={editController}
              >
                <MaterialIcon name="save" color="#4caf50" />
              </button>
            </div>
          ) : (
            <div className="zv-dash-fab">
              <ExpandableFab distance={112}>
                {[
                  layout.length > 0 && (
                    <ActionButton
                      key="edit"
                      label="Bearbeiten"
                      onPressed={editController}
                      icon={<MaterialIcon name="edit" />}
                    />
                  ),
                  tab.openAddFavorite && (
                    <ActionButton
                      key="add"
                      label="Favorit hinzufügen"
                      onPressed={tab.openAddFavorite}
                      icon={<MaterialIcon name="add" />}
                    />
                  ),
                  <ActionButton
                    key="color"
                    label="Farbe wählen"
                    onPressed={pickColor}
                    icon={<MaterialIcon name="palette" />}
                  />,
                  <ActionButton
                    key="picture"
                    label="Bild wählen"
                    onPressed={pickPicture}
                    icon={<MaterialIcon name="camera_alt" />}
                  />,
                ].filter(Boolean)}
              </ExpandableFab>
            </div>
          )}
        </div>
      </div>
    </ProvideModel>
  );
}

/** The grid of square slots: static tiles outside edit mode, dragged and resized within their limits in it. */
function DashboardGrid({
  items,
  cols,
  editing,
  onLayout,
  tile,
}: {
  items: DashboardGridItem[];
  cols: number;
  editing: boolean;
  /**
   * Receives the whole layout once a drag or resize has ended, not while the pointer is moving.
   */
  onLayout: (layout: Layout) => void;
  tile: (item: DashboardGridItem) => ReactNode;
}) {
  // Zero means not measured yet. The grid waits for a real width, since slot sizes depend on it.
  const [width, setWidth] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  // Measures once directly, so the first width does not wait for the observer, and then again
  // whenever the container changes size.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // With n columns there are n + 1 margins: the gaps between them plus both edges. A width of 400
  // with 4 columns gives (400 - 8 * 5) / 4 = 90 pixels per slot.
  const slot = width > 0 ? (width - MARGIN * (cols + 1)) / cols : 0;
  // Static items can be neither dragged nor resized nor pushed aside, so the edit flag must be
  // among the dependencies for the mode switch to take effect.
  const layout = useMemo<Layout>(
    () =>
      items.map((item) => ({
        i: item.id,
        x: item.x,
        y: item.y,
        w: item.w,
        h: item.h,
        minW: item.minW,
        minH: item.minH,
        maxW: item.maxW,
        maxH: item.maxH,
        static: !editing,
      })),
    [items, editing],
  );
  // Lowest occupied edge in rows: a tile at y 2 with height 2 gives 4. The background below paints
  // two rows more, 6 here, showing free slots under the last tile.
  const rows = items.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0);
  // Using the slot width as row height makes the slots square. At 90 pixels a 2x2 tile measures 2
  // * 90 + 8 = 188 both ways, as it also covers the margin between its slots.
  const gridConfig = useMemo(
    () => ({
      cols,
      rowHeight: slot,
      margin: [MARGIN, MARGIN] as const,
      containerPadding: [MARGIN, MARGIN] as const,
    }),
    [cols, slot],
  );
  // The outer element is rendered even before a width is known, because the measuring effect needs
  // it; making it conditional as well would leave the width at zero for good.
  return (
    <div ref={container} className="zv-dash-grid" data-testid="dashboard-grid">
      {width > 0 && (
        <>
          {editing && (
            <GridBackground
              width={width}
              cols={cols}
              rowHeight={slot}
              margin={[MARGIN, MARGIN]}
              containerPadding={[MARGIN, MARGIN]}
              rows={rows + 2}
              color="rgba(0, 0, 0, 0.12)"
              borderRadius={5}
              className="zv-dash-slots"
            />
          )}
          <ReactGridLayout
            width={width}
            layout={layout}
            gridConfig={gridConfig}
            compactor={compactor}
            dragConfig={{ enabled: editing, cancel: `.${NO_DRAG}` }}
            resizeConfig={{ enabled: editing, handles: [...resizeHandles] }}
            onDragStop={onLayout}
            onResizeStop={onLayout}
          >
            {items.map((item) => (
              <div key={item.id} className="zv-dash-cell" data-testid="dashboard-cell" data-id={item.id}>
                {/* The grid item keeps its place; what follows the device(s) is there only near the screen. */}
                <VisibleCell className="zv-dash-cell-content">{tile(item)}</VisibleCell>
              </div>
            ))}
          </ReactGridLayout>
        </>
      )}
    </div>
  );
}
