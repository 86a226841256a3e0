import { Suspense, type ComponentProps, type ReactNode } from 'react';
import type { HomePages } from './home-pages';
import { lazyPage } from './lazy-page';
import { LoadingCircle } from './widgets/loading-circle';

// The pages the app's own home page opens; each module is loaded the first time its page opens.

const connectionSettings = lazyPage<
  ComponentProps<typeof import('./pages/settings/connection/connection-settings').ConnectionSettings>
>(() => import('./pages/settings/connection/connection-settings').then((m) => m.ConnectionSettings));
const changeConnection = lazyPage<
  ComponentProps<typeof import('./pages/settings/connection/change-connection').ChangeConnection>
>(() => import('./pages/settings/connection/change-connection').then((m) => m.ChangeConnection));
const settings = lazyPage<ComponentProps<typeof import('./pages/settings/settings').Settings>>(() =>
  import('./pages/settings/settings').then((m) => m.Settings),
);
const termsOfUse = lazyPage<object>(() => import('./pages/settings/terms-of-use').then((m) => m.TermsOfUse));
const backup = lazyPage<ComponentProps<typeof import('./pages/settings/backup').Backup>>(() =>
  import('./pages/settings/backup').then((m) => m.Backup),
);

/** A pushed page shows the busy indicator until its module has arrived. */
function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingCircle />}>{children}</Suspense>;
}

export const appHomePages: Partial<HomePages> = {
  connectionSettings: (refresh, connection) => (
    <Lazy>
      <connectionSettings.Page refresh={refresh} connection={connection} />
    </Lazy>
  ),
  changeConnection: (args) => (
    <Lazy>
      <changeConnection.Page {...args} />
    </Lazy>
  ),
  settings: (roomList) => (
    <Lazy>
      <settings.Page roomList={roomList} />
    </Lazy>
  ),
  termsOfUse: () => (
    <Lazy>
      <termsOfUse.Page />
    </Lazy>
  ),
  backup: (backupCreated) => (
    <Lazy>
      <backup.Page backupCreated={backupCreated} />
    </Lazy>
  ),
};
