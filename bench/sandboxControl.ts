/** A POST to the sandbox's control API; anything but a 2xx answer throws. */
export async function control(sandboxUrl: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${sandboxUrl}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`sandbox ${path} answered ${res.status}`);
}

/** "--name" runs a scenario; "--name-minutes=N" sets how long, `fallback` minutes by default. */
export function minutesFlag(argv: readonly string[], name: string, fallback: number): number | null {
  if (!argv.some((a) => a === `--${name}` || a.startsWith(`--${name}-minutes=`))) return null;
  const arg = argv.find((a) => a.startsWith(`--${name}-minutes=`));
  const n = arg ? Number(arg.split('=')[1]) : fallback;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
