// A question page's own model lives for one step: made on the page's first build, disposed when the page goes.
import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../../base/change_notifier.ts';

/**
 * The page's model, made once by `create`. Strict mode unmounts and mounts again at once; the model is
 * disposed only when no mount follows within the same task, so that the second mount keeps it.
 */
export function usePageModel<M extends ChangeNotifier>(create: () => M): M {
  const [model] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) model.dispose();
      });
    };
  }, [model]);
  return model;
}
