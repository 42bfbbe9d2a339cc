/** The message a list shows instead of itself when it has nothing to show. */
export function EmptyState({ message }: { message: string }) {
  return (
    <div className="empty-state">
      <p className="empty-state-message">{message}</p>
    </div>
  );
}
