// The page the list benchmark scrolls: one paged list view showing 1 000 order-like rows under a
// pinned tab row, as the order history does, with the list state and indicator of the real pages.

import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import '../src/styles.css';
import { DAY_THEME, themeVariables } from '../src/frame/theme';
import { DataResult } from '../src/lists/DataResult';
import { NestedScrollViewRefreshIndicatorKey } from '../src/lists/NestedScrollViewRefreshIndicator';
import { ZEPNestedPullLoadWidget } from '../src/lists/ZEPNestedPullLoadWidget';
import { SliverPersistentHeader, ZEPSliverHeaderDelegate } from '../src/lists/ZEPSliverHeaderDelegate';
import { ZEPListState } from '../src/lists/ZEPListState';

export const BENCH_ROWS = 1_000;
/**
 * Used as both the minimum and the maximum height of the pinned header, so the tab row keeps one
 * height while the list scrolls.
 */
const TAB_ROW_HEIGHT = 70;

interface BenchRow {
  id: number;
  start: string;
  end: string;
  created: string;
  /**
   * In hundredths of the amount shown: 1250 is displayed as ¥12.50.
   */
  fee: number;
}

/**
 * Every value is derived from the index, so each run lays out the same text. Index 250 gives id
 * 100250, day 27 (250 % 28 + 1), time 10:10:00 and fee 1000 + 9250 % 9000 = 1250. Days stay within
 * 1 to 28, and fees within 1000 to 9999.
 */
const rows: BenchRow[] = Array.from({ length: BENCH_ROWS }, (_, i) => ({
  id: 100_000 + i,
  start: `高新区天府大道北段 ${i + 1} 号`,
  end: `锦江区春熙路 ${(i * 7) % 300} 号`,
  created: `2025-03-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
  fee: 1_000 + ((i * 37) % 9_000),
}));

function Row({ row }: { row: BenchRow }) {
  return (
    <div className="bench-row">
      <div className="bench-row-head">
        <span>{row.created}</span>
        <span className="bench-row-fee">¥{(row.fee / 100).toFixed(2)}</span>
      </div>
      <div className="bench-row-line">起 {row.start}</div>
      <div className="bench-row-line">终 {row.end}</div>
    </div>
  );
}

function BenchPage() {
  // The lazy initializer keeps one key and one list state across renders; building them in the
  // render body would hand the widget a fresh list each time. StrictMode may call it twice in
  // development, so loading is left to the effect.
  const [page] = useState(() => {
    const refreshKey = new NestedScrollViewRefreshIndicatorKey();
    const listState = new ZEPListState<BenchRow>({
      requestRefresh: () => Promise.resolve(new DataResult(rows, true)),
      requestLoadMore: () => Promise.resolve(new DataResult([], true)),
      // Deferred to a later task, so the indicator is not shown from inside the list state's own
      // call.
      showRefreshLoading: () => setTimeout(() => void refreshKey.show(), 0),
    });
    return { refreshKey, listState };
  });
  // In development StrictMode runs this effect, its cleanup and the effect again on the same
  // object, so `initState` has to work after `dispose`.
  useEffect(() => {
    page.listState.initState();
    return () => page.listState.dispose();
  }, [page]);
  return (
    <div className="page" style={{ height: '100vh' }}>
      <ZEPNestedPullLoadWidget
        listState={page.listState}
        refreshKey={page.refreshKey}
        itemBuilder={(i) => <Row row={page.listState.listControl.dataList[i]!} />}
        headerSliverBuilder={() => (
          <SliverPersistentHeader
            pinned
            delegate={
              new ZEPSliverHeaderDelegate({
                minHeight: TAB_ROW_HEIGHT,
                maxHeight: TAB_ROW_HEIGHT,
                builder: () => <div className="bench-tabs">全部 · 进行中 · 已完成</div>,
              })
            }
          />
        )}
      />
    </div>
  );
}

const style = document.createElement('style');
// The address lines never wrap, so a longer text is cut off and does not make its row taller.
style.textContent = `
.bench-row { margin: 8px 12px 0; padding: 12px; background: #fff; border-radius: 6px; font-size: 14px; }
.bench-row-head { display: flex; justify-content: space-between; color: #999; margin-bottom: 6px; }
.bench-row-fee { color: #20B375; font-weight: bold; }
.bench-row-line { color: #333; line-height: 22px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.bench-tabs { height: 100%; display: flex; align-items: center; justify-content: center; background: #fff; }
`;
// Added before the first render, so rows are never laid out without these styles.
document.head.appendChild(style);

// The host page must contain `#root`: the `!` only quiets the type checker, and `createRoot`
// throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN}>
      <div className="app-shell" style={themeVariables(DAY_THEME)}>
        <BenchPage />
      </div>
    </ConfigProvider>
  </StrictMode>,
);
