/** What a tile control shows in its place while the dashboard is being edited. */
export function DashboardEditMode() {
  return (
    <div
      data-testid="dashboard-edit-mode"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        width: '100%',
      }}
    >
      Editmode
    </div>
  );
}
