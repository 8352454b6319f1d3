/** frame_agent.js as the page receives it (scripts/lib/page_scripts.cjs). */
declare const script: string;
export default script;
