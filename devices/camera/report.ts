/** Posts the camera's report as an unbound device; a failure is only logged, as the camera keeps working. */
export async function postReport(
  reportUrl: string,
  report: Record<string, unknown>,
  signal: AbortSignal,
  log: (line: string) => void,
): Promise<void> {
  try {
    const response = await fetch(reportUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      signal: AbortSignal.any([signal, AbortSignal.timeout(5000)]),
    });
    const text = await response.text();
    let code: unknown;
    try {
      code = (JSON.parse(text) as { code?: unknown }).code;
    } catch {
      // Reading `code` from a JSON `null` throws as well and ends here; the HTTP status then
      // decides alone.
      code = undefined;
    }
    // A reply of HTTP 200 with `{"code":500}` counts as refused.
    if (response.ok && (code === undefined || code === 200))
      log(`reported to ${reportUrl}: ${response.status}`);
    else
      log(`report to ${reportUrl} refused: ${response.status}${code === undefined ? '' : `, code ${code}`}`);
  } catch (error) {
    // Silent only when the caller aborted. The five-second timeout leaves `signal` untouched, so
    // it is logged as a failure.
    if (!signal.aborted)
      log(`report to ${reportUrl} failed: ${error instanceof Error ? error.message : error}`);
  }
}
