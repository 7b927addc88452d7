/*
 * Answers two network questions, each under its own time limit: which addresses a host name has,
 * and whether a TCP port accepts a connection. The look-up rejects on failure or timeout, while
 * the connection attempt turns both into false.
 */
import { lookup } from 'node:dns/promises';
import { Socket } from 'node:net';
import { ProbeTimeoutError, type NetworkProbe } from '../network_probe.ts';

export class NodeNetworkProbe implements NetworkProbe {
  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ProbeTimeoutError(`look-up of ${host}`, timeoutMs));
      }, timeoutMs);
    });
    try {
      // Losing the race does not cancel the look-up; its late answer is dropped.
      const found = await Promise.race([lookup(host, { all: true }), limit]);
      return found.map((entry) => entry.address);
    } finally {
      // A timer left pending would keep the process alive until `timeoutMs` had passed.
      clearTimeout(timer);
    }
  }

  connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = new Socket();
      const finish = (connected: boolean): void => {
        socket.destroy();
        resolve(connected);
      };
      socket.setTimeout(timeoutMs);
      const timer = setTimeout(() => {
        finish(false);
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        finish(true);
      });
      socket.once('error', () => {
        clearTimeout(timer);
        finish(false);
      });
      socket.connect({ host, port });
    });
  }
}
