/** A refusal of the office tool: its message is printed as it is, without a stack trace. */
export class CliError extends Error {}
