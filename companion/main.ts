// The companion's entry: the MCP server on this process's stdio. A failure it did not expect is
// named on stderr and the companion stays up for the next call.
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { createCompanion, note } from './server';

process.on('uncaughtException', () => note('uncaught'));
process.on('unhandledRejection', () => note('uncaught'));
void createCompanion().connect(new StdioServerTransport());
