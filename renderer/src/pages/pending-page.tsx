// Stands where a window's page is not built yet: an empty content area, named for tests.

export function PendingPage({ name }: { name: string }) {
  return <div className="pending-page" data-page={name} />;
}
