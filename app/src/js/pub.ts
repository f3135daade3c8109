// The shared module `pub`: code tables and display formats beside the form-field helpers.
export * from './codes'
export * from './fieldPub'
