// Office commands for budgets, requests, payments, settlements, papers and notices.
// Filled in by the requests/money work.
import type { OfficeCommand } from './types';

export const moneyCommands: Record<string, OfficeCommand> = {};
