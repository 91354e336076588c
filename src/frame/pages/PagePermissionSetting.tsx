import { sendToHost } from '../../platform/host/HostBridge';
import { DAY_THEME, ThemeContext, themeVariables } from '../theme';
import { AppBar, PrimaryButton } from '../views/AppBar';

// The advice reads as the phone's own settings do, light at any hour: the day colours are set
// again on the page itself, over the night theme of the shell.
const DAY_COLOURS = themeVariables(DAY_THEME);

/**
 * Array order is screen order, and the page's test picks buttons by position. `title` is also the
 * React key, so it must stay unique. An entry without `method` is advice only.
 */
const BLOCKS: { title: string; text: string; method?: string }[] = [
  {
    title: '请勿开启“省电模式”',
    text: '如果开启了省电模式，将可能导致轨迹异常，定位不准确等问题。建议在使用过程中关闭省电模式。',
  },
  {
    title: '电池优化白名单',
    text: '由于系统的省电设置，可能会在行驶过程中误杀进程，需要您将骐途行加入保护名单中。',
    method: 'OpenIgnoreBatteryCtrlDialog',
  },
  {
    title: '允许后台运行权限',
    text: '为避免定位异常，距离不准确，轨迹点漂移等问题，建议您为骐途行开起后台运行权限和自启动权限。',
    method: 'OpenBootManager',
  },
  {
    title: '其他重要权限',
    text: '为保证骐途行正常运行，建议您为骐途行开起以下权限：1.后台弹出页面，2.显示悬浮窗，3.锁屏显示。',
    method: 'OpenAPPSettings',
  },
];

/** Advice on the phone settings that keep the app alive in the background; day colours always. */
export function PagePermissionSetting() {
  return (
    <ThemeContext.Provider value={DAY_THEME}>
      <Advice />
    </ThemeContext.Provider>
  );
}

function Advice() {
  return (
    <div className="page page-permission" style={DAY_COLOURS}>
      <AppBar title="权限设置" />
      <div className="scroll permission-list">
        <p className="permission-intro">为保证骐途行更好的运行，建议您进行如下设置：</p>
        {BLOCKS.map((b, i) => (
          <section key={b.title} className="permission-block" style={{ marginTop: i === 0 ? 0 : 10 }}>
            <div className="permission-block-head">
              <span className="permission-block-title">{b.title}</span>
              {b.method && (
                <PrimaryButton className="quick-setting" onClick={() => sendToHost(b.method!)}>
                  快速设置
                </PrimaryButton>
              )}
            </div>
            <p className="permission-block-text">{b.text}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
