// Only the overlay controllers: imported on first use so that their components stay out of the start-up chunk.
export { alertController, loadingController, modalController, toastController } from '@ionic/vue';
