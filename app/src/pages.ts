import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

/**
 * Page path → lazy page component. Each subsystem folder keeps its own pages.ts and adds it here;
 * the page path is the only key.
 */
const modules = import.meta.glob<{ pages: Record<string, PageLoader> }>('./*/pages.ts', { eager: true });

export const pages: Record<string, PageLoader> = Object.assign({}, ...Object.values(modules).map((m) => m.pages));
