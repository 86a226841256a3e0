import { startTransition, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { errorText } from '../../../base/exception';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../data/material-icon';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import type { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import { FunctionListDataModel } from '../../../models/ccu/function-list-data-model';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { HomeFrameContext, useRoutePush, useScreenWidth } from '../../home-frame';
import { useRootNavigator } from '../../root-navigator';
import { ItemDetails, type SelectedDetailItem } from '../../widgets/item-details';
import { loadDetailsSettings, noDetailsSettings, type DetailsSettings } from '../details/details-settings';
import { GenericDetailsPage } from '../details/generic-details-page';
import { rememberDetails } from '../rooms/details-page-link';
import { VisibleCell, VisibleCellsScroller } from '../rooms/visible-cells';
import { GenericTilesPage } from '../tile/generic-tiles-page';
import { allDevicesDetailsPath } from './all-devices-details';
import {
  allDevicesDisplayRow,
  channelsOf,
  defendsOnScreenSize,
  functionTexts,
  setSelectedDevices,
  type DeviceMap,
} from './all-devices-rows';
import './all-devices-list.css';

interface Loaded {
  functions: FunctionListDataModel[];
  texts: string[];
  /** The device list the facade held when the functions arrived. */
  allDevices: CcuDeviceListDataModel[];
  settings: DetailsSettings;
}

/**
 * The "Gewerke" tab: the CCU's functions under their German names in a drop-down, and the channels
 * of the chosen one as device cards; a tap opens the device's details page without a heart. Reads
 * only what the facade already holds.
 */
export function AllDevicesList({ viewModel }: { viewModel: ChannelsViewModel }) {
  const frame = useContext(HomeFrameContext);
  const rootNavigator = useRootNavigator();
  const push = useRoutePush();
  const width = useScreenWidth();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [selectedFunctionText, setSelectedFunctionText] = useState('');
  // While another tab is shown the drop-down gives way to its text: the browser brings a hidden
  // page that holds a drop-down up to date now and then, restyling every card in it, and again
  // when the page is shown.
  const root = useRef<HTMLDivElement>(null);
  const pageShown = usePageShown(root);

  useEffect(() => {
    FlightRecorder.log(LogSeverity.info, 'initState all_devices_list');
    let shown = true;
    void (async () => {
      try {
        const settings = await loadDetailsSettings();
        const list = ((await viewModel.load()) ?? []).filter(
          (f): f is FunctionListDataModel => f instanceof FunctionListDataModel,
        );
        // An empty function list leaves the tab empty; there is no retry.
        if (!shown || list.length === 0) return;
        const texts = functionTexts(list);
        // The grid of a function's channels is built in slices between other work.
        startTransition(() => {
          setLoaded({ functions: list, texts, allDevices: ApiService.allDevices, settings });
          setSelectedFunctionText(texts[0]);
        });
      } catch (error) {
        FlightRecorder.log(LogSeverity.error, `all_devices_list load: ${errorText(error)}`);
      }
    })();
    return () => {
      shown = false;
    };
  }, [viewModel]);

  // Each choice looks through the device list again; a later refill of it shows at the next choice.
  const selectedDevices = useMemo<DeviceMap[]>(() => {
    if (!loaded) return [];
    return setSelectedDevices(
      channelsOf(loaded.functions, loaded.texts, selectedFunctionText),
      loaded.allDevices,
    );
  }, [loaded, selectedFunctionText]);

  const connectionId = ApiService.currentConnection?.id ?? 0;
  const rows = useMemo(
    () => selectedDevices.map((map) => allDevicesDisplayRow(map, connectionId)),
    [selectedDevices, connectionId],
  );

  const onSelectedDetail = (item: SelectedDetailItem, definition: DeviceDefinition | '') => {
    if (item.showInPlace) return;
    if (frame) {
      const key = rememberDetails({ item, isFavorite: false, definition });
      push(allDevicesDetailsPath(frame.basePath, key), 'forward', 'push');
      return;
    }
    rootNavigator?.push(
      <ItemDetails
        embedded={false}
        selectedItem={item}
        isFavorite={false}
        showFavoriteButton={false}
        hideFavorite
        definition={definition}
      />,
    );
  };

  const execRowTap = (row: Favorite, definition: DeviceDefinition | '') => {
    const settings = loaded?.settings ?? noDetailsSettings;
    const page = (
      <GenericDetailsPage
        favorite={row}
        isFromRoom={false}
        isFromAllDevices
        dayTariff={settings.dayTariff}
        nightTariff={settings.nightTariff}
        showPowerCosts={settings.showPowerCosts}
        showShutterSlider={settings.showShutterSlider}
        onFavoriteEdited={null}
      />
    );
    onSelectedDetail({ uiItem: page, model: row, showInPlace: false }, definition);
  };

  const columns = defendsOnScreenSize(width);
  return (
    <div ref={root} className="zv-all-devices" data-testid="all-devices-list">
      <label className="zv-all-devices-choice">
        {pageShown ? (
          <select
            aria-label="Gewerk"
            data-testid="all-devices-function"
            value={selectedFunctionText}
            onChange={(event) => setSelectedFunctionText(event.target.value)}
          >
            {(loaded?.texts ?? []).map((text, i) => (
              <option key={i} value={text}>
                {text}
              </option>
            ))}
          </select>
        ) : (
          <span className="zv-all-devices-chosen">{selectedFunctionText}</span>
        )}
        <MaterialIcon name="arrow_drop_down" />
      </label>
      <div className="zv-all-devices-body">
        <VisibleCellsScroller testId="all-devices-grid" key={selectedFunctionText} keepWhileHidden>
          <div
            className="zv-all-devices-grid"
            data-columns={columns}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {rows.map((row, i) => (
              <VisibleCell key={`${row.address}/${i}`} className="zv-all-devices-cell">
                <GenericTilesPage favorite={row} onTap={execRowTap} isFromRoom={false} isFromAllDevices />
              </VisibleCell>
            ))}
          </div>
        </VisibleCellsScroller>
      </div>
    </div>
  );
}

/** Whether the page around `ref` is shown; the router marks a page it hides with `ion-page-hidden`. */
function usePageShown(ref: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const page = ref.current?.closest('.ion-page');
    if (!page) return;
    const check = () => setShown(!page.classList.contains('ion-page-hidden'));
    check();
    const observer = new MutationObserver(check);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}
