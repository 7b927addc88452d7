// What the stand-in knows: its interviewers, their orders with templates and quotas, and the
// numbers it gives sent forms. Tests pass their own; `npm run standin` uses the demo below.
import { readFileSync } from 'node:fs';
import type { StandinFile } from './attachments.ts';

export interface StandinUser {
  readonly login: string;
  readonly password: string;
  /** The result code "Login" answers with once the password matches; 0 signs in. */
  readonly code?: number;
  /** The device number a successful "Login" carries; none leaves the element out. */
  readonly deviceNumber?: number;
  /** Ids of the orders "GetOrderList" gives this interviewer. */
  readonly orders?: readonly string[];
}

export interface StandinQuotaCell {
  readonly id: string;
  readonly totalAmount: number;
  readonly currentAmount: number;
  readonly localAmount?: number;
}

export interface StandinAttachment {
  readonly link: string;
  readonly type?: string;
  readonly name?: string;
}

export interface StandinOrder {
  readonly id: string;
  /** A template document whose root's children are the template's elements (as in the engine's fixtures). */
  readonly templateXml: string;
  readonly templateId: string;
  readonly templateVersion?: string;
  readonly templateName?: string;
  readonly projectName?: string;
  readonly projectType?: string;
  readonly deadline?: Date;
  readonly currentCount?: number;
  readonly totalCount?: number;
  readonly localCount?: number;
  readonly quotas?: readonly StandinQuotaCell[];
  readonly attachments?: readonly StandinAttachment[];
  /** Further or replaced children of the order's entry in the list, by element name; null leaves one out. */
  readonly listFields?: Readonly<Record<string, string | null>>;
}

export interface StandinScript {
  readonly users?: readonly StandinUser[];
  readonly orders?: readonly StandinOrder[];
  /** Numbers already given to form ids; new ids get the next free number. */
  readonly formNumbers?: Readonly<Record<string, number>>;
  /** The files of the file host, by name under "/files/". */
  readonly files?: Readonly<Record<string, StandinFile>>;
  /** The service's XML namespace, declared on the operation elements. */
  readonly namespace?: string;
}

export const defaultNamespace = 'http://quenlo.example/survey/';

/** The result code the stand-in answers with for an unknown login or a wrong password. */
export const refusedCode = 1;

const fixtures = new URL('../../interview/test/fixtures/', import.meta.url);

/** One of the engine's test templates, by file name. */
export function fixtureTemplate(name: string): string {
  return readFileSync(new URL(name, fixtures), 'utf8');
}

export const demoLogin = { login: 'demo', password: 'demo-password' } as const;

export function demoScript(): StandinScript {
  return {
    users: [
      { ...demoLogin, deviceNumber: 7, orders: ['order-1', 'order-2'] },
      { login: 'disabled', password: 'demo-password', code: 6 },
    ],
    orders: [
      {
        id: 'order-1',
        templateXml: fixtureTemplate('template_common.xml'),
        templateId: 'tpl-42',
        templateVersion: '17',
        templateName: 'Café visit',
        projectName: 'Städte 2027',
        projectType: 'field',
        deadline: new Date(2027, 11, 31, 18, 30, 0),
        totalCount: 40,
        currentCount: 3,
        quotas: [
          { id: 'c0000000-0000-0000-0000-000000000001', totalAmount: 20, currentAmount: 2 },
          { id: 'c0000000-0000-0000-0000-000000000002', totalAmount: 10, currentAmount: 1 },
        ],
        attachments: [{ link: 'https://127.0.0.1/files/brief.pdf', type: 'pdf', name: 'Brief' }],
      },
      {
        id: 'order-2',
        templateXml: fixtureTemplate('all_kinds.xml'),
        templateId: 'tpl-all-kinds',
        templateVersion: '3',
        templateName: 'All kinds',
        projectName: 'Demo',
        projectType: 'field',
        deadline: new Date(2027, 5, 30, 12, 0, 0),
        totalCount: 10,
      },
    ],
  };
}
