// The shared module `floatCalcu`: decimal fixing of computed values, kept beside the form engine.
export * from '@/form/lib/decimal'
