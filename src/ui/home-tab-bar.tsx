import { NavContext } from '@ionic/react';
import { useContext, useLayoutEffect, useState } from 'react';
import { HomeTabBarState } from './home-tab-bar-state';
import './home-tab-bar.css';

const ICONS = `${import.meta.env.BASE_URL}assets/icons/zelvora_icons/others/`;

export interface HomeTab {
  tab: string;
  label: string;
  icon: string;
}

function TabIcon({ picture, selected }: { picture: string; selected: boolean }) {
  const size = selected ? 35 : 25;
  const url = `url(${ICONS}${picture})`;
  return (
    <span
      aria-hidden="true"
      className="zv-tab-icon"
      style={{
        display: 'block',
        width: size,
        height: size,
        marginTop: selected ? 5 : 0,
        background: 'currentColor',
        mask: `${url} center / contain no-repeat`,
        WebkitMask: `${url} center / contain no-repeat`,
      }}
    />
  );
}

/**
 * The home page's tab buttons, plain buttons on the tabs' own router: a tab switch then restyles a
 * few elements instead of four tab-button components with their inner parts, which on a slow phone
 * made every switch a long task. Each tab keeps its own page stack.
 */
export function HomeTabBar({
  tabs,
  selected,
  rootOf,
  idOf,
}: {
  tabs: readonly HomeTab[];
  /** The tab whose button shows selected. */
  selected: string;
  rootOf: (tab: string) => string;
  /** The router's name of a tab. */
  idOf: (tab: string) => string;
}) {
  const nav = useContext(NavContext);
  const [state] = useState(() => new HomeTabBarState(new Map(tabs.map((t) => [t.tab, rootOf(t.tab)]))));
  const route = nav.routeInfo;
  // Noted at every build, as the router's own tab bar does: a page pushed next belongs to this tab.
  const shown = route ? state.see(route) : undefined;
  useLayoutEffect(() => {
    if (route && shown) nav.setCurrentTab(idOf(shown), route);
  }, [nav, route, shown, idOf]);

  const onTap = (tab: string) => {
    const href = state.tap(tab);
    if (href !== undefined) nav.changeTab(idOf(tab), href);
  };

  return (
    <div className="zv-home-tab-bar" role="tablist">
      {tabs.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          aria-selected={t.tab === selected}
          className={t.tab === selected ? 'zv-tab-button tab-selected' : 'zv-tab-button'}
          data-tab={idOf(t.tab)}
          data-testid={`tab-${t.tab}`}
          onClick={() => onTap(t.tab)}
        >
          <TabIcon picture={t.icon} selected={t.tab === selected} />
          <span className="zv-tab-label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}
