/** A staff step the rules refuse, with the reason to show: the command line prints it, the console shows it. */
export class Refusal extends Error {}
