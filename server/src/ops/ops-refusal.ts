/** A command the staff cannot carry out as asked; the command line prints it and exits non-zero. */
export { Refusal as OpsRefusal } from '../services/refusal'
