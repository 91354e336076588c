import { AppBar } from './AppBar';

/** A page that is not built yet: its title bar and a line saying so. */
export function PlaceholderPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="page" data-testid={testId}>
      <AppBar title={title} />
      <div className="center-fill placeholder-text">{title}</div>
    </div>
  );
}
