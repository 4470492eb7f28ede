export { usePageQuery } from '@/navigation/page-context'
