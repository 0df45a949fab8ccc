// The phone entry lives in components/phone-input; this name stays for the screens that import it here.
export * from '@/components/phone-input/phone-input';
