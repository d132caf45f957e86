import { useEffect } from 'react';

import { QueueApi } from '../api';
import { SystemUi } from '../platform/system_ui';
import { Store } from '../store';
import { _go } from './boot_route';
import { BrandLoader } from '../ui/brand';
import { fadeRoute, useIsShown, type PageProps } from './navigation';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first page of every start: a splash while the app decides where it opens. */
export function BootScreen({ navigation }: PageProps<'Boot'>) {
  const isShown = useIsShown();
  useEffect(() => {
    SystemUi.edgeToEdge();
    void _go({
      storedService: () => Store.service(),
      storeService: (service) => Store.setService(service),
      storedMode: () => Store.mode(),
      bootstrap: (link, base) => QueueApi.bootstrap(link, base),
      sleep,
    }).then((page) => {
      if (isShown()) navigation.dispatch(fadeRoute(page));
    });
  }, [isShown, navigation]);
  return <BrandLoader label="Queue System" />;
}
