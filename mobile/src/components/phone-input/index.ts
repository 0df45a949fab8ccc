export { default as KivPhoneInput } from './kivPhoneInput.vue';
export * from './phone-input';
