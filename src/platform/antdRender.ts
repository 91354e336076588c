import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative pieces (toasts) render through the legacy entry point, which React
// 19 no longer has: hand them the current one.
let installed = false;

export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const holder = container as Element & { __root?: Root };
    const root = holder.__root ?? createRoot(container);
    holder.__root = root;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete holder.__root;
    };
  });
}
