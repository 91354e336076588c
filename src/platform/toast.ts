import { Toast } from 'antd-mobile';
import { installAntdRender } from './antdRender';

// Short toasts in the middle of the screen. Tests swap the sink to read what the driver saw.

export type ToastSink = (text: string) => void;

const antdToast: ToastSink = (text) => {
  installAntdRender();
  Toast.show({ content: text, position: 'center', duration: 2000 });
};

let sink: ToastSink = antdToast;

export function showToast(text: string): void {
  sink(text);
}

export function setToastSink(next: ToastSink | null): void {
  sink = next ?? antdToast;
}
