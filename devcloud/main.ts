import { startDevcloud } from './server';
import { DEMO } from './cloud';

/** Runs the stand-in cloud on its own (the app's dev server proxies the relay to it). */
const testControls = process.argv.includes('--test') || process.env.DEVCLOUD_TEST === '1';
const appDir = process.env.DEVCLOUD_APP_DIR;
const cloud = await startDevcloud({ testControls, ...(appDir ? { appDir } : {}) });
console.log(`stand-in cloud on ${cloud.appUrl} (${Object.values(cloud.origins).join(', ')})`);
console.log(
  `demo account: ${DEMO.mobile}, password ${DEMO.password}; ` +
    (testControls
      ? `SMS code ${DEMO.smsCode}; picture code ${DEMO.picCode}`
      : 'SMS and picture codes are printed here when sent'),
);
