// The home page's sections below the first screen, in one chunk fetched once the first frame is drawn.
export { ArticlesSection } from './articles_section';
export { FormsSection } from './forms_section';
export { ToolsSection } from './tools_section';
