export { default as KivMaskedInput } from './kivMaskedInput.vue';
export * from './masks';
