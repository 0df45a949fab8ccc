import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonContent, IonPage } from '@ionic/vue';
import '@ionic/vue/css/core.css';

createApp({
  render: () =>
    h(IonApp, null, () => h(IonPage, null, () => h(IonContent, { class: 'ion-padding' }, () => h('h1', 'Ferova')))),
})
  .use(IonicVue)
  .mount('#app');
