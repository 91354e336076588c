import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ChangeEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { log } from '../log';
import { ScreenState, useScreenState } from '../ScreenState';
import type { InputValue } from './InputValue';

const TAG = 'MyTextField';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1_000;
export const CODE_BUTTON_TEXT = '获取验证码';
export const EYE_OPEN_IMAGE = 'images/icon_eye_open.png';
export const EYE_CLOSE_IMAGE = 'images/icon_eye_close.png';
const DEFAULT_TEXT_STYLE: CSSProperties = { color: 'var(--text-strong)' };
const DIGITS = /[0-9]/g;
const CHINESE = /[\u4E00-\u9FA5]/g;

/** The on-screen keyboard to ask for; `number` is digits without sign or decimal point. */
export type KeyboardType =
  'text' | 'number' | 'decimal' | 'phone' | 'emailAddress' | 'url' | 'visiblePassword';

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
  visiblePassword: 'text',
};

export interface MyTextFieldProps {
  /** Taken over by the field: disposed when the field goes away. */
  controller: InputValue;
  /** Most characters accepted; typing beyond it is refused, no counter is shown. */
  maxLength?: number;
  autofocus?: boolean;
  keyboardType?: KeyboardType;
  hintText?: string;
  /** Lets the screen move the focus; without it the field keeps its own ref. */
  focusNode?: RefObject<HTMLInputElement | null>;
  isPassword?: boolean;
  textStyle?: CSSProperties;
  /** The screen's code request; true starts the countdown. Its presence shows the code button. */
  getVCode?: () => Promise<boolean | null | undefined> | boolean | null | undefined;
  /** Keyboard action-bar configuration: accepted and not used. */
  config?: unknown;
}

/** What may be typed: digits only on the number and phone keyboards, no Chinese characters elsewhere. */
export function filterInput(text: string, keyboardType: KeyboardType): string {
  if (keyboardType === 'number' || keyboardType === 'phone') return (text.match(DIGITS) ?? []).join('');
  return text.replace(CHINESE, '');
}

/** Enforces the length limit: an edit at the limit is refused, a longer paste is cut to it. */
export function limitLength(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined || maxLength < 0) return next;
  // Counted in code points so that a limit never splits a character in two.
  const chars = Array.from(next);
  if (chars.length <= maxLength) return next;
  if (Array.from(previous).length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}

interface Subscription {
  cancel(): void;
}

export class MyTextFieldState extends ScreenState {
  /** The latest options; callbacks are read from here so a redrawn screen's closures are the ones called. */
  props: MyTextFieldProps;
  /** The controller the field was created over; it is the one the field listens to and disposes. */
  readonly controller: InputValue;
  _passwordVisible = false;
  _isEmpty = true;
  _codeButtonEnabled = true;
  _countdownSeconds = COUNTDOWN_SECONDS;
  _secondsLeft: number | null = null;
  _countdown: Subscription | null = null;

  constructor(props: MyTextFieldProps) {
    super();
    this.props = props;
    this.controller = props.controller;
  }

  private readonly _onControllerChanged = () => {
    this.update(() => {
      this._isEmpty = this.controller.value.length === 0;
    });
  };

  override initState(): void {
    this.controller.subscribe(this._onControllerChanged);
  }

  override dispose(): void {
    this._countdown?.cancel();
    this._countdown = null;
    this.controller.dispose();
  }

  togglePasswordVisible(): void {
    this.update(() => {
      this._passwordVisible = !this._passwordVisible;
    });
  }

  /** The code button's handler: ask the screen for a code, and count down once it says it was sent. */
  async _getVCode(): Promise<void> {
    const getVCode = this.props.getVCode;
    if (!getVCode || !this._codeButtonEnabled) return;
    let sent: unknown;
    try {
      sent = await getVCode();
    } catch (err) {
      // The screen reports its own errors; the field only keeps the failure off the unhandled path.
      log(TAG, '_getVCode', err);
      return;
    }
    if (sent !== true || !this.alive) return;
    this.update(() => {
      this._secondsLeft = this._countdownSeconds;
      this._codeButtonEnabled = false;
    });
    this._startCountdown();
  }

  private _startCountdown(): void {
    // At most one countdown: a second true result starts over from the full length.
    this._countdown?.cancel();
    const ticks = this._countdownSeconds;
    let k = 0;
    const handle = setInterval(() => {
      const left = ticks - k - 1;
      k += 1;
      if (k >= ticks) subscription.cancel();
      this.update(() => {
        this._secondsLeft = left;
        this._codeButtonEnabled = left < 1;
      });
    }, COUNTDOWN_TICK_MS);
    const subscription: Subscription = {
      cancel: () => {
        clearInterval(handle);
        if (this._countdown === subscription) this._countdown = null;
      },
    };
    this._countdown = subscription;
  }
}

// Tapping a control beside the input must not take the focus (and the keyboard) away from it.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/** The one-line input of the forms: filtered input, the password eye and the verification-code button. */
export function MyTextField(props: MyTextFieldProps) {
  const {
    maxLength,
    autofocus,
    keyboardType = 'text',
    hintText,
    focusNode,
    isPassword,
    textStyle,
    getVCode,
  } = props;
  const state = useScreenState(() => new MyTextFieldState(props));
  useLayoutEffect(() => {
    state.props = props;
  });
  const ownInput = useRef<HTMLInputElement | null>(null);
  const input = focusNode ?? ownInput;
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    // A filtered or refused edit would otherwise throw the caret to the end of the text.
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret !== null && input.current && input.current.ownerDocument.activeElement === input.current) {
      input.current.setSelectionRange(caret, caret);
    }
  });

  const controller = state.controller;
  const hidden = isPassword === true && !state._passwordVisible;

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.target.value;
    const previous = controller.value;
    const next = limitLength(previous, filterInput(raw, keyboardType), maxLength);
    if (next === raw) {
      pendingCaret.current = null;
      controller.value = next;
      return;
    }
    const caret = e.target.selectionStart ?? raw.length;
    pendingCaret.current = Math.min(filterInput(raw.slice(0, caret), keyboardType).length, next.length);
    controller.value = next;
    // A refused edit changes no text and so draws nothing; draw anyway to put the caret back.
    if (next === previous) state.update();
  };

  const refuseWhileHidden = (e: SyntheticEvent) => {
    if (hidden) e.preventDefault();
  };

  return (
    <div className="my-text-field">
      <input
        ref={input}
        className="my-text-field-input"
        type={hidden ? 'password' : 'text'}
        inputMode={INPUT_MODE[keyboardType]}
        enterKeyHint="done"
        autoFocus={autofocus === true}
        autoComplete="off"
        placeholder={hintText}
        value={controller.value}
        style={textStyle ?? DEFAULT_TEXT_STYLE}
        onChange={onChange}
        onCopy={refuseWhileHidden}
        onCut={refuseWhileHidden}
      />
      {isPassword === true ? (
        <span className="my-text-field-eye-slot">
          {!state._isEmpty ? (
            <button
              type="button"
              className="my-text-field-eye"
              aria-label={state._passwordVisible ? '隐藏密码' : '显示密码'}
              aria-pressed={state._passwordVisible}
              onMouseDown={keepFocus}
              onClick={() => state.togglePasswordVisible()}
            >
              <img
                src={state._passwordVisible ? EYE_OPEN_IMAGE : EYE_CLOSE_IMAGE}
                alt=""
                width={15}
                height={15}
              />
            </button>
          ) : null}
        </span>
      ) : null}
      {getVCode ? (
        <button
          type="button"
          className={`my-text-field-code${state._codeButtonEnabled ? '' : ' counting'}`}
          disabled={!state._codeButtonEnabled}
          onMouseDown={keepFocus}
          onClick={() => void state._getVCode()}
        >
          <span className="my-text-field-code-pill">
            {state._codeButtonEnabled ? CODE_BUTTON_TEXT : `（${state._secondsLeft} s）`}
          </span>
        </button>
      ) : null}
    </div>
  );
}
