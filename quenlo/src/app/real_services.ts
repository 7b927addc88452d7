// The real send queue and order service behind the screens, as the constructors the providers take.
import { ProvidedOrderService } from './provided_order_service.ts';
import { ProvidedSendService } from './provided_send_service.ts';
import type { OrderServiceConstructor, SendServiceConstructor, UserServiceConstructors } from './providers.ts';

export const realServiceConstructors = {
  sendService: ProvidedSendService satisfies SendServiceConstructor,
  orderService: ProvidedOrderService satisfies OrderServiceConstructor,
} as const satisfies UserServiceConstructors;
