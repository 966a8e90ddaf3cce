// Web Push keys: a new VAPID pair to put in the settings. Printed, never stored: the settings
// are where the service reads them, and every process of one service needs the same pair.
import webpush from 'web-push';
import type { OpsCommand } from './command.ts';

export const pushCommands: OpsCommand[] = [
  {
    name: 'vapid-keys',
    args: '',
    summary: 'print a new VAPID key pair for ORVI_VAPID_PUBLIC_KEY and ORVI_VAPID_PRIVATE_KEY',
    async run(_args, { print }) {
      const keys = webpush.generateVAPIDKeys();
      print(`ORVI_VAPID_PUBLIC_KEY=${keys.publicKey}`);
      print(`ORVI_VAPID_PRIVATE_KEY=${keys.privateKey}`);
      print('ORVI_VAPID_SUBJECT=mailto:…  (who runs the service, for the push services)');
      print(
        'Changing the pair later ends every subscription: browsers subscribe again when the member next turns 推送提醒 on.',
      );
    },
  },
];
