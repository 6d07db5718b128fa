/** A plain labelled screen for a tab whose real screen is still to come. */
export function PlaceholderPage({ title, testId }: { title: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#64748b',
        gap: 8,
        background: '#f8fafc',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 600, color: '#1e293b' }}>{title}</div>
      <div style={{ fontSize: 14 }}>即将上线</div>
    </div>
  );
}
