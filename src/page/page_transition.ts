// Ionic's page transition, which its router fetches on the first animated push.
export { mdTransitionAnimation } from '@ionic/core/components';
