// Runs the fake outside services until stopped (Ctrl-C), for a web app built against it by hand:
//   node --import tsx e2e/support/start-outside-services.ts
import { OUTSIDE_SERVICES_PORT, outsideServiceSettings, startOutsideServices } from './outsideServices';

void startOutsideServices(OUTSIDE_SERVICES_PORT).then((fake) => {
  console.log(`Fake forecast, Photon and Nominatim at ${fake.url}. Build the web app with:`);
  for (const [name, value] of Object.entries(outsideServiceSettings(fake.url))) console.log(`  ${name}=${value}`);
  const stop = () => void fake.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
