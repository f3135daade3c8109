// The shared module `validate`: the value tests behind the entry checks, kept beside the form engine.
export * from '@/form/lib/validate'
