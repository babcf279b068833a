export { default as AuthLayout } from './AuthLayout.vue'
