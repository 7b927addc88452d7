// The facade's class, fetched when first asked for. A bundle then keeps the step loop and the script engine in
// a chunk of their own until an interview opens, so an app's first screen does not wait for them.
import type { FillService } from './fill_service.ts';

export async function loadFillService(): Promise<typeof FillService> {
  return (await import('./fill_service.ts')).FillService;
}
