import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { reportingQueueCheck, reportingStoreFailure } from '../../log';

import { QueueApi, QueueApiError } from '../../api';
import { ErrorCard } from '../../ui/brand';
import { fadeRoute, useIsShown, type Page, type PageProps } from '../pages';
import { useOneAtATime } from '../../ui/one_at_a_time';
import { headingOf, PageColumn, Panes, useTenFoot } from '../../ui/page_column';
import { AppButton } from '../../ui/button';
import { brandButton, palette, quietButton, textColors, white } from '../../ui/theme';
import { Store } from '../../store';
import { RECHECK_MS } from '../queue_web/supervision';
import { UNEXPECTED_FAILURE_MESSAGE } from '../setup/setup_screen';
import { AppIcon } from '../../ui/app_icon';
import { scaledSheet } from '../../ui/scale';

/**
 * Shown instead of the role page while the back-end refuses the stored queue. It checks the
 * queue again on "Check again" and by itself every 600 s, so a station nobody walks over to
 * comes back once its queue is switched on again.
 */
export function BlockedScreen({ navigation, route }: PageProps<'Blocked'>) {
  const { message, service } = route.params;
  const isShown = useIsShown();
  const tenFoot = useTenFoot();
  const styles = useStyles();
  const [busy, setBusy] = useState(false);
  const [latestMessage, setLatestMessage] = useState<string | null>(null);
  // True while a re-check runs, whoever started it: one at a time.
  const checking = useRef(false);
  // Set while the user moves on to pairing: a re-check still running then is abandoned, so it
  // cannot store the refused queue again after the store was cleared.
  const abandoned = useRef(false);

  /**
   * Asks the back-end about the queue again. "Check again" then always opens the role picker;
   * the periodic check opens the remembered role's page, as the station would at start-up,
   * since nobody may be there to pick one.
   */
  const check = async (by: 'user' | 'timer') => {
    if (checking.current || abandoned.current) return;
    checking.current = true;
    setBusy(true);
    try {
      const fresh = await reportingQueueCheck(() => QueueApi.bootstrap(service.uid, service.base));
      if (abandoned.current) return;
      await reportingStoreFailure('save_queue', () => Store.setService(fresh));
      let next: Page = { screen: 'Mode', params: { service: fresh } };
      if (by === 'timer') {
        const mode = await Store.mode().catch(() => null);
        if (mode !== null) next = { screen: 'QueueWeb', params: { service: fresh, mode } };
      }
      if (isShown() && !abandoned.current) navigation.dispatch(fadeRoute(next));
    } catch (failure) {
      if (isShown() && !abandoned.current) {
        // Every failure is told: the back-end's words, or a plain one for the rest (a reply
        // the client cannot read as a queue, the store failing).
        setLatestMessage(
          failure instanceof QueueApiError ? failure.message : UNEXPECTED_FAILURE_MESSAGE,
        );
      }
    } finally {
      checking.current = false;
      if (isShown()) setBusy(false);
    }
  };
  const latestCheck = useRef(check);
  useEffect(() => {
    latestCheck.current = check;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      // Until the fade to the next screen has ended, this one is still mounted but no longer
      // the current screen.
      if (isShown() && navigation.isFocused()) void latestCheck.current('timer');
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [isShown, navigation]);

  const _retry = () => check('user');

  const _change = useOneAtATime(async () => {
    abandoned.current = true;
    try {
      await reportingStoreFailure('forget_queue', () => Store.clear());
    } catch {
      // Nothing was forgotten: the screen stays, and its buttons work again.
      abandoned.current = false;
      if (isShown()) setLatestMessage(UNEXPECTED_FAILURE_MESSAGE);
      return;
    }
    if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Setup' }));
  });

  return (
    <PageColumn maxWidth={tenFoot ? 920 : 460}>
      <Panes
        first={
          <>
            <View style={styles.sign}>
              <AppIcon name="cancel" size={72} color={palette.danger} />
            </View>
            <Text variant="headlineSmall" style={styles.heading} {...headingOf(1)}>
              Service Not Active
            </Text>
            <Text variant="bodyLarge" style={styles.name} testID="blocked-name">
              {service.name}
            </Text>
          </>
        }
        second={
          <>
            <ErrorCard message={latestMessage ?? message} inactive />
            <AppButton
              look={brandButton()}
              icon="refresh"
              label="Check again"
              loading={busy}
              spinnerColor={white}
              disabled={busy}
              onPress={() => void _retry()}
              initialFocus
            />
            <AppButton
              look={quietButton('text')}
              icon="qrcode-scan"
              label="Use another QR code"
              onPress={_change}
              style={styles.change}
            />
          </>
        }
      />
    </PageColumn>
  );
}

const useStyles = scaledSheet({
  sign: { alignItems: 'center' },
  heading: { color: palette.ink, fontWeight: '800', textAlign: 'center' },
  name: { color: textColors.mutedOnPage, textAlign: 'center' },
  change: { alignSelf: 'center' },
});
