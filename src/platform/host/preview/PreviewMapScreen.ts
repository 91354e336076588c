import type { PreviewHost, RecordedCall } from './PreviewHost';
import type { PreviewCaption } from './PreviewCaption';

// The browser's stand-in for the host's map screen and positioning. When the client hands it a
// trip ("startOrder") it shows the trip over the client with a button per milestone, and makes
// the host's calls in the order a real map screen would: on Android over the method channel,
// on iOS over the event channels. While positioning runs it reports fixes along a short route.

export const POSITION_INTERVAL_MS = 3_000;
/** How long the spoken words stay in the caption. */
export const SPEECH_CAPTION_MS = 4_000;

/** A short loop of fixes around a city centre: longitude, latitude, heading. */
const ROUTE: [number, number, number][] = [
  [113.32452, 23.10684, 90],
  [113.32612, 23.10685, 90],
  [113.3277, 23.1074, 45],
  [113.3281, 23.1089, 0],
  [113.3272, 23.1101, -45],
  [113.3254, 23.1103, -90],
  [113.3241, 23.1092, -135],
  [113.3239, 23.1076, 180],
];

interface Trip {
  id: unknown;
  start: string;
  end: string;
  tail: string;
  fee: string;
}

type Step = { label: string; android: string; ios?: { channel: string; name: string } };

const MAP_TITLE_ID = 'preview-map-title';

/** What the map screen is doing before each milestone, and after the last. */
const STAGES = ['前往上车点', '等待乘客上车', '送乘客前往目的地', '已到达目的地'];

const MILESTONES: Step[] = [
  {
    label: '到达上车点',
    android: 'arrivedStartingPosition',
    ios: { channel: 'App/Event/arriveChannel', name: 'arrive' },
  },
  {
    label: '乘客已上车',
    android: 'getPassengers',
    ios: { channel: 'App/Event/arriveChannel', name: 'receive' },
  },
  {
    label: '到达目的地',
    android: 'arrivedDestination',
    ios: { channel: 'App/Event/arriveChannel', name: 'destination' },
  },
];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function readTrip(arg: unknown): Trip | null {
  try {
    const bean = JSON.parse(String(arg)) as {
      id?: unknown;
      order?: {
        fee?: unknown;
        start?: { describe?: unknown };
        end?: { describe?: unknown };
        guest?: { phone?: unknown };
      };
    };
    const phone = text(bean.order?.guest?.phone);
    return {
      id: bean.id,
      start: text(bean.order?.start?.describe),
      end: text(bean.order?.end?.describe),
      tail: phone.length >= 4 ? phone.slice(-4) : phone,
      fee: text(bean.order?.fee),
    };
  } catch {
    return null;
  }
}

export class PreviewMapScreen {
  private root: HTMLElement | null = null;
  private trip: Trip | null = null;
  private stepIndex = 0;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private fix = 0;
  /** The outcome of the last thing the map screen asked the client, kept across redraws. */
  private note = '';

  constructor(
    private readonly host: PreviewHost,
    private readonly platform: () => 'android' | 'ios' | 'other',
    private readonly caption: PreviewCaption,
  ) {
    host.addInvokeHook((call) => this.onCall(call));
  }

  private onCall(call: RecordedCall): void {
    if (call.channel === 'TTSChannel') {
      if (call.method === 'SPEAK') this.speak(text(call.arg));
      if (call.method === 'STOP') this.stopSpeech();
      return;
    }
    switch (call.method) {
      case 'startOrder': {
        const trip = readTrip(call.arg);
        if (trip) this.open(trip);
        break;
      }
      case 'RestartMapActivity':
        if (this.trip) this.render();
        break;
      case 'CloseActivity':
        this.close();
        break;
      // On iOS the client's answer to a milestone moves the map screen on; "false" keeps it on
      // that step, to be tried again. It closes itself once the client reports the trip's end.
      case 'arrive':
      case 'receive':
        if (this.platform() === 'ios') this.iosAnswered(call.method, text(call.arg));
        break;
      case 'destination':
        if (this.platform() === 'ios') {
          if (text(call.arg) === 'true') this.close();
          else this.iosAnswered(call.method, text(call.arg));
        }
        break;
      case 'driverCancel':
      case 'OrderCancelByPassenger':
        if (this.platform() === 'ios') this.close();
        break;
      case 'startPositioning':
        this.startPositions();
        break;
      case 'stopPositioning':
        this.stopPositions();
        break;
    }
  }

  get isOpen(): boolean {
    return this.root !== null;
  }

  private open(trip: Trip): void {
    this.trip = trip;
    this.stepIndex = 0;
    this.note = '';
    this.render();
  }

  close(): void {
    this.root?.remove();
    this.root = null;
  }

  private el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    content?: string,
  ): HTMLElementTagNameMap[K] {
    const e = document.createElement(tag);
    e.className = className;
    // Order texts come from outside: always as text, never as markup.
    if (content !== undefined) e.textContent = content;
    return e;
  }

  private render(): void {
    const trip = this.trip;
    if (!trip || typeof document === 'undefined') return;
    this.root?.remove();
    const root = this.el('div', 'preview-map');
    root.setAttribute('data-testid', 'preview-map');
    // A landmark named by its title: the host's screen, apart from the client's own.
    root.setAttribute('role', 'region');
    root.setAttribute('aria-labelledby', MAP_TITLE_ID);
    const title = this.el('div', 'preview-map-title', '地图导航（预览）');
    title.id = MAP_TITLE_ID;
    root.append(title);
    const card = this.el('div', 'preview-map-card');
    card.append(
      this.el('div', 'preview-map-row', `起点：${trip.start}`),
      this.el('div', 'preview-map-row', `终点：${trip.end}`),
      this.el('div', 'preview-map-row', `乘客尾号：${trip.tail}`),
      this.el('div', 'preview-map-row', `红包：${trip.fee}元`),
    );
    root.append(card);
    const buttons = this.el('div', 'preview-map-buttons');
    const step = MILESTONES[this.stepIndex];
    if (step) {
      const b = this.el('button', 'preview-map-button', step.label);
      b.onclick = () => void this.milestone(step);
      buttons.append(b);
    } else {
      const b = this.el('button', 'preview-map-button', '结束行程');
      b.onclick = () => void this.finish();
      buttons.append(b);
    }
    const cancel = this.el('button', 'preview-map-button preview-map-cancel', '取消订单');
    cancel.onclick = () => void this.cancel();
    buttons.append(cancel);
    root.append(buttons);
    const status = this.el('div', 'preview-map-status');
    status.setAttribute('data-testid', 'preview-map-status');
    root.append(status);
    document.body.append(root);
    this.root = root;
    this.showStatus();
  }

  private setStatus(message: string): void {
    this.note = message;
    this.showStatus();
  }

  /** The map's state: the trip's stage, whether positioning runs, and the last outcome. */
  private showStatus(): void {
    const s = this.root?.querySelector('.preview-map-status');
    if (!s) return;
    const stage = STAGES[Math.min(this.stepIndex, STAGES.length - 1)]!;
    const positioning = this.positionTimer !== null ? '定位中' : '定位未开启';
    s.textContent = [stage, positioning, this.note].filter((t) => t !== '').join(' · ');
  }

  private async milestone(step: Step): Promise<void> {
    const trip = this.trip;
    if (!trip) return;
    if (this.platform() === 'ios' && step.ios) {
      this.host.emit(step.ios.channel, JSON.stringify({ name: step.ios.name, orderId: trip.id }));
      return;
    }
    try {
      const answer = await this.host.callClient(step.android, trip.id);
      this.setStatus(`${step.label}：${text(answer)}`);
      this.advance();
    } catch (err) {
      this.setStatus(`${step.label}失败：${(err as Error).message}`);
    }
  }

  private iosAnswered(method: string, answer: string): void {
    const step = MILESTONES[this.stepIndex];
    if (!this.trip || step?.ios?.name !== method) return;
    if (answer === 'false') {
      this.setStatus(`${step.label}失败，请重试`);
      return;
    }
    this.advance();
  }

  private advance(): void {
    this.stepIndex++;
    // On iOS the client ends the trip itself once the destination is confirmed.
    if (this.stepIndex >= MILESTONES.length && this.platform() === 'ios') return;
    this.render();
  }

  private async finish(): Promise<void> {
    const trip = this.trip;
    if (!trip) return;
    await this.host.callClient('OrderNeedFinish', trip.id).catch(() => undefined);
  }

  private async cancel(): Promise<void> {
    const trip = this.trip;
    if (!trip) return;
    if (this.platform() === 'ios') {
      this.host.emit('App/Event/cancelChannel', JSON.stringify({ name: 'cancel', orderId: trip.id }));
      return;
    }
    try {
      await this.host.callClient('CanOrderCancel', trip.id);
      await this.host.callClient('OrderNeedCancel', trip.id);
    } catch (err) {
      this.setStatus(`取消失败：${(err as Error).message}`);
    }
  }

  private startPositions(): void {
    this.stopPositions();
    this.positionTimer = setInterval(() => this.report(), POSITION_INTERVAL_MS);
    this.showStatus();
  }

  private stopPositions(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
    this.showStatus();
  }

  /** One position fix, in the form the host sends on this platform. */
  report(): void {
    const [longitude, latitude, heading] = ROUTE[this.fix++ % ROUTE.length]!;
    if (this.platform() === 'ios') {
      this.host.emit(
        'App/Event/Channel',
        JSON.stringify({ latitude: String(latitude), longitude: String(longitude), course: String(heading) }),
      );
    } else {
      this.host.emit(
        'EventChannelPlugin',
        JSON.stringify({
          name: 'driverLocation',
          data: {
            direction: heading,
            mockGps: 0,
            speed: 8.5,
            latitude,
            longitude,
            address: '',
            name: '',
            provider: 'gps',
          },
        }),
      );
    }
  }

  private speak(words: string): void {
    if (typeof document === 'undefined') return;
    try {
      if (typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined') {
        const u = new SpeechSynthesisUtterance(words);
        u.lang = 'zh-CN';
        speechSynthesis.speak(u);
      }
    } catch {
      // no speech in this browser: the caption still shows the words
    }
    this.caption.show(words, SPEECH_CAPTION_MS, 'preview-speech');
  }

  private stopSpeech(): void {
    try {
      // The client stops speech before every announcement; most of the time nothing is speaking.
      if (typeof speechSynthesis !== 'undefined' && (speechSynthesis.speaking || speechSynthesis.pending))
        speechSynthesis.cancel();
    } catch {
      // nothing to stop
    }
  }
}
