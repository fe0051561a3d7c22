/** An instant as the database keeps it: "YYYY-MM-DD HH:mm:ss" in UTC, which sorts and compares as text on both engines. */
export function toDbTime(instant: Date): string {
  return instant.toISOString().slice(0, 19).replace('T', ' ')
}

export function fromDbTime(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`)
}
