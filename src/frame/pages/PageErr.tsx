/**
 * Static full-page notice for an unknown route, without props or state.
 */
export function PageErr() {
  return (
    <div className="page page-err">
      <div className="safe-area center-fill">no such route.</div>
    </div>
  );
}
