import dayjs from 'dayjs'

/** Server times as the back office writes them: local wall-clock text with whole seconds. */
export function serverTimeText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
}
