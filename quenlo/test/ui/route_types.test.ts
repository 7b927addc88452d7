// Checked by the compiler (`npm run typecheck`): a misspelt route name or a wrong argument must not compile.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Navigator, RouteArgumentError } from '../../src/ui/router/navigator.ts';
import type { useCloseRoute, useRouteArgs } from '../../src/ui/router/navigator_view.tsx';
import type { AppRouteName } from '../../src/ui/router/route_definition.ts';
import { appRoutes, type MapArgument, type QuestionnaireArgument } from '../../src/ui/router/route_table.tsx';

describe('route names and arguments', () => {
  it('takes only the names of the route table, each with its argument', () => {
    const navigator = new Navigator(appRoutes, 'login');
    expectTypeOf<Parameters<typeof navigator.push>[0]>().toEqualTypeOf<AppRouteName>();
    expectTypeOf<AppRouteName>().toEqualTypeOf<
      'login' | '/' | 'details' | 'fill' | 'questionnaire' | 'map' | 'settings' | 'camera' | 'test_audio' | 'example'
    >();

    // Were these compiled anyway, a name it does not know would open the not-found page.
    // @ts-expect-error a misspelt name
    void navigator.push('detials', 'order-1');
    // @ts-expect-error names compare exactly
    void navigator.push('Login');
    expect(navigator.entries.map((route) => route.name)).toEqual(['login', 'detials', 'Login']);
    // The check of the argument throws for what unchecked code gets wrong.
    // @ts-expect-error "details" takes the order id
    expect(() => navigator.push('details')).toThrow(RouteArgumentError);
    // @ts-expect-error the order id is a text
    expect(() => navigator.push('details', 17)).toThrow(RouteArgumentError);
    // @ts-expect-error "settings" takes no argument
    expect(() => navigator.push('settings', 'x')).toThrow(RouteArgumentError);
    // @ts-expect-error "map" needs the template id
    expect(() => navigator.push('map', { orderId: 'o' })).toThrow(RouteArgumentError);

    void navigator.push('details', 'order-1');
    void navigator.push('map', { templateId: 't' });
    void navigator.pushReplacement('/');
    void navigator.pushAndRemoveUntil('fill', () => false);
    expect(navigator.entries.map((route) => route.name)).toEqual(['fill']);
  });

  it('gives a push the result type of its route', () => {
    const navigator = new Navigator(appRoutes, 'login');
    expectTypeOf(navigator.push('camera')).resolves.toEqualTypeOf<string | undefined>();
    expectTypeOf(navigator.push('example', 'Tally')).resolves.toEqualTypeOf<number | undefined>();
    expectTypeOf(navigator.push('settings')).resolves.toEqualTypeOf<undefined>();
    navigator.dispose();
  });

  it('gives a view its route argument and result by the route name', () => {
    expectTypeOf<ReturnType<typeof useRouteArgs<'details'>>>().toEqualTypeOf<string>();
    expectTypeOf<ReturnType<typeof useRouteArgs<'map'>>>().toEqualTypeOf<MapArgument>();
    expectTypeOf<ReturnType<typeof useRouteArgs<'questionnaire'>>>().toEqualTypeOf<QuestionnaireArgument>();
    expectTypeOf<ReturnType<typeof useRouteArgs<'login'>>>().toEqualTypeOf<undefined>();
    expectTypeOf<Parameters<ReturnType<typeof useCloseRoute<'camera'>>>>().toEqualTypeOf<[result?: string | undefined]>();
    // @ts-expect-error not a route of the app
    expectTypeOf<ReturnType<typeof useRouteArgs<'detials'>>>().toBeNever();
  });
});
