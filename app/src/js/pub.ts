// The shared module `pub`: code tables, display formats and the picture preview beside the form-field helpers.
export * from '@/form/lib/codes'
export * from './picture-preview'
export * from './pub-form-fields'
