import { demoTemplates } from './demo_templates.ts';
import { demoOrder, type DemoOrder } from './in_memory_services.ts';

/** The demo account of the development page. */
export const demoAccounts: ReadonlyMap<string, string> = new Map([['demo', 'demo']]);

/** The demo orders over the page's demo templates. */
export function demoOrders(): DemoOrder[] {
  return [
    demoOrder('order-2025-117', demoTemplates.allKinds, { projectName: 'Покупки', templateName: 'Все виды вопросов' }),
    demoOrder('order-2025-118', demoTemplates.common, {
      projectName: 'Общий шаблон',
      templateName: 'Общий шаблон',
      needTested: true,
      shouldTestFormsCount: 2,
    }),
  ];
}
