// Adds the head links the build set aside (icons, manifest) once the first screen is complete.

export const LATE_LINKS_ID = 'late-links'

export function addLateLinks(doc: Document = document): void {
  const template = doc.getElementById(LATE_LINKS_ID)
  if (!(template instanceof HTMLTemplateElement)) return
  // The empty icon that kept the browser from asking for "/favicon.ico" meanwhile.
  doc.head.querySelectorAll('link[rel="icon"][href="data:,"]').forEach((placeholder) => placeholder.remove())
  doc.head.append(template.content)
  template.remove()
}
