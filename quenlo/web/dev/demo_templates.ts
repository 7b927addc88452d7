// The development page's own demo templates: one with a question of every kind, one small common one. They
// belong to the demo alone, so the engine's test fixtures stay free to change for their tests.
import allKinds from './templates/all_kinds.xml?raw';
import common from './templates/template_common.xml?raw';

export const demoTemplates = { allKinds, common } as const;
