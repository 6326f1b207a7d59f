// Times are stored and answered as "YYYY-MM-DD HH:mm:ss" in the service's local time.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
