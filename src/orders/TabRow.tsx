import { useTheme } from '../frame/theme';
import {
  SliverPersistentHeader,
  ZEPSliverHeaderDelegate,
  type SnapConfiguration,
} from '../lists/ZEPSliverHeaderDelegate';

/** Height of the pinned tab row above the list. */
export const TAB_ROW_HEIGHT = 70;
/** Handed on with the header; a pinned header does not snap. */
export const TAB_ROW_SNAP: SnapConfiguration = { curve: 'bounceInOut', durationMs: 10 };
const UNSELECTED = { day: '#666666', night: '#B3B3B3' };

export interface TabItem {
  text: string;
  index: number;
}

/** A white bar of tabs spread evenly; the whole cell around a tab's text takes the tap. */
export function TabRow<T extends TabItem>({
  tabs,
  selectIndex,
  onTap,
}: {
  tabs: readonly T[];
  selectIndex: number;
  onTap: (tab: T) => void;
}) {
  const theme = useTheme();
  return (
    <div className="paged-tabs" role="tablist">
      {tabs.map((tab) => {
        const selected = tab.index === selectIndex;
        return (
          <button
            key={tab.index}
            type="button"
            role="tab"
            aria-selected={selected}
            className="paged-tab"
            style={{ color: selected ? theme.primary : theme.isLight ? UNSELECTED.day : UNSELECTED.night }}
            onClick={() => onTap(tab)}
          >
            {tab.text}
          </button>
        );
      })}
    </div>
  );
}

/** The tab row pinned above a paged list, as the order history and the messages show it. */
export function pinnedTabHeader<T extends TabItem>(
  tabs: readonly T[],
  selectIndex: number,
  onTap: (tab: T) => void,
) {
  return (
    <SliverPersistentHeader
      pinned
      delegate={
        new ZEPSliverHeaderDelegate({
          minHeight: TAB_ROW_HEIGHT,
          maxHeight: TAB_ROW_HEIGHT,
          snapConfiguration: TAB_ROW_SNAP,
          builder: () => <TabRow tabs={tabs} selectIndex={selectIndex} onTap={onTap} />,
        })
      }
    />
  );
}
