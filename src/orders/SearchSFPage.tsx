import { useRef } from 'react';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { clipText } from '../platform/clipText';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import type { LocationModelEntity } from '../frame/records/JsonConvert';
import { useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import { InputValue, useInputValue } from '../frame/views/InputValue';
import { searchPlaces, type PlaceSearchOutcome } from './placeSearch';

/** The search the page opens with, while its field is still empty. */
export const OPENING_KEYWORD = '东营市';
/**
 * A rate-limited key refuses the keystrokes typed in one second: the latest keyword, refused,
 * is asked once more after this long, rather than leaving the places of an older one shown.
 */
export const REFUSED_RETRY_MS = 1_000;

export class SearchSFPageState extends ScreenState {
  readonly searchController = new InputValue();
  placeList: LocationModelEntity[] = [];
  // Searches overlap and may answer out of order: only the latest one sent may change the list.
  private latest = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly context: ScreenRoute,
    private readonly search: (keyword: string) => Promise<PlaceSearchOutcome> = searchPlaces,
  ) {
    super();
  }

  private readonly onChanged = (): void => {
    void this.initData(this.searchController.value);
  };

  override initState(): void {
    void this.initData(OPENING_KEYWORD);
    this.searchController.subscribe(this.onChanged);
  }

  override dispose(): void {
    this.cancelRetry();
    this.searchController.dispose();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The cursor moved with the text unchanged: that is a change of the field too. */
  onSelectionChanged(): void {
    void this.initData(this.searchController.value);
  }

  async initData(keyword: string, retried = false): Promise<void> {
    // A newer keyword stands for the one still waiting to be asked again.
    this.cancelRetry();
    const ticket = ++this.latest;
    const outcome = await this.search(keyword);
    if (!this.alive || ticket !== this.latest || outcome.kind === 'failed') return;
    if (outcome.kind === 'refused') {
      if (retried) {
        // Refused twice: the places of an older keyword would read as matches for this one.
        this.update(() => {
          this.placeList = [];
        });
        return;
      }
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.alive && ticket === this.latest) void this.initData(keyword, true);
      }, REFUSED_RETRY_MS);
      return;
    }
    this.update(() => {
      this.placeList = outcome.kind === 'places' ? outcome.places : [];
    });
    if (outcome.kind === 'unreadable') ToastUtils.show('请求失败');
  }

  choose(place: LocationModelEntity): void {
    this.context.route.close(place);
  }
}

function SearchIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function PinIcon({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill={color} />
      <circle cx="12" cy="9" r="2.6" fill="#fff" />
    </svg>
  );
}

function SearchField({ state }: { state: SearchSFPageState }) {
  const text = useInputValue(state.searchController);
  // The cursor as last seen, so that the selection event that follows every edit is not taken
  // for a move of its own.
  const cursor = useRef<[number | null, number | null]>([0, 0]);
  const seen = (input: HTMLInputElement): boolean => {
    const [start, end] = cursor.current;
    cursor.current = [input.selectionStart, input.selectionEnd];
    return start === input.selectionStart && end === input.selectionEnd;
  };
  return (
    <div className="search-sf-box">
      <SearchIcon />
      <input
        className="search-sf-input"
        type="text"
        placeholder="您可以在这里搜索"
        aria-label="您可以在这里搜索"
        value={text}
        onChange={(e) => {
          seen(e.currentTarget);
          state.searchController.value = e.currentTarget.value;
        }}
        onSelect={(e) => {
          if (!seen(e.currentTarget)) state.onSelectionChanged();
        }}
      />
    </div>
  );
}

export function SearchSFPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new SearchSFPageState(context));
  const theme = useTheme();
  return (
    <div className="page search-sf-page" data-testid="SearchSFPage">
      <AppBar title="顺风单" />
      <div className="scroll">
        <SearchField state={state} />
        <ul className="search-sf-list">
          {state.placeList.map((place, i) => (
            <li key={`${place.id ?? ''}-${i}`}>
              <button type="button" className="search-sf-row" onClick={() => state.choose(place)}>
                <PinIcon color={theme.primary} />
                <span className="search-sf-texts">
                  <span className="search-sf-title">{clipText(place.title ?? '')}</span>
                  <span className="search-sf-address">{clipText(place.address ?? '')}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

export default SearchSFPage;
