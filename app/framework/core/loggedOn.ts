/** The moment a request is sent, as the server's records take it: "yyyy-MM-dd", "HH", "mm". */
export function loggedOn(now: Date): { date: string; hour: string; minute: string } {
  const two = (value: number) => String(value).padStart(2, "0");
  return {
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    hour: two(now.getHours()),
    minute: two(now.getMinutes()),
  };
}
