import { useEffect, useState, type ReactNode } from 'react';
import { useListenable, type ChangeNotifier } from '../base/change-notifier';
import { UpdateIconsNotifier } from '../data/zelvora-icons';
import { AlarmMessageNotifier } from '../models/alarm-message-notifier';
import { CommingBackToLifeNotifier } from '../models/comming-back-to-life-notifier';
import { ConnectionInfoModel, connectionInfoModelKey } from '../models/connection-info-model';
import { RefreshConnectionNotifier } from '../models/refresh-connection-notifier';
import { RoomListViewModel } from '../models/room-list-view-model';
import { DashboardFavoritesNotifier, DashboardFavoritesNotifierKey } from '../services/dashboard-service';
import { ProvideModel, useViewContext } from './services/view-context';
import { modelKey, type ModelKey } from '../base/view-context';

export const roomListViewModelKey = modelKey<RoomListViewModel>('RoomListViewModel');
export const commingBackToLifeNotifierKey = modelKey<CommingBackToLifeNotifier>('CommingBackToLifeNotifier');
export const updateIconsNotifierKey = modelKey<UpdateIconsNotifier>('UpdateIconsNotifier');
export const refreshConnectionNotifierKey = modelKey<RefreshConnectionNotifier>('RefreshConnectionNotifier');
export const alarmMessageNotifierKey = modelKey<AlarmMessageNotifier>('AlarmMessageNotifier');

/** The observable models the home page shares with everything inside it; one set per home page. */
export class HomeModels {
  readonly connectionInfo = new ConnectionInfoModel();
  readonly roomList = new RoomListViewModel();
  readonly background = new CommingBackToLifeNotifier();
  readonly updateIcons = new UpdateIconsNotifier();
  readonly refreshConnection = new RefreshConnectionNotifier();
  readonly alarmMessages = new AlarmMessageNotifier();
  readonly dashboardFavorites = new DashboardFavoritesNotifier();

  private all(): ChangeNotifier[] {
    return [
      this.connectionInfo,
      this.roomList,
      this.background,
      this.updateIcons,
      this.refreshConnection,
      this.alarmMessages,
      this.dashboardFavorites,
    ];
  }

  private holders = 0;

  /** Held while the home page is mounted; returns the release. */
  retain(): () => void {
    this.holders++;
    return () => {
      this.holders--;
      // StrictMode unmounts and mounts again at once; only a real removal disposes.
      queueMicrotask(() => {
        if (this.holders === 0) this.dispose();
      });
    };
  }

  dispose(): void {
    for (const model of this.all()) model.dispose();
  }
}

/** Creates the models with the home page and disposes them with it; rebuilds keep them. */
export function useHomeModels(): HomeModels {
  const [models] = useState(() => new HomeModels());
  useEffect(() => models.retain(), [models]);
  return models;
}

/** Provides the models, outermost first, to everything below. */
export function ProvideHomeModels({ models, children }: { models: HomeModels; children: ReactNode }) {
  const chain: [ModelKey<unknown>, unknown][] = [
    [connectionInfoModelKey, models.connectionInfo],
    [roomListViewModelKey, models.roomList],
    [commingBackToLifeNotifierKey, models.background],
    [updateIconsNotifierKey, models.updateIcons],
    [refreshConnectionNotifierKey, models.refreshConnection],
    [alarmMessageNotifierKey, models.alarmMessages],
    [DashboardFavoritesNotifierKey, models.dashboardFavorites],
  ];
  return chain.reduceRight<ReactNode>(
    (inner, [key, value]) => (
      <ProvideModel modelKey={key} value={value}>
        {inner}
      </ProvideModel>
    ),
    children,
  );
}

/** A model provided above the caller, without listening; throws when none is provided. */
export function useProvided<T>(key: ModelKey<T>): T {
  const found = useViewContext().find(key);
  if (found === null) throw new Error(`no ${key.name} provided above this page`);
  return found;
}

/** A model provided above the caller; the caller rebuilds on each of its changes. */
export function useWatched<T extends ChangeNotifier>(key: ModelKey<T>): T {
  return useListenable(useProvided(key));
}
