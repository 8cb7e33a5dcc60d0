import type { CatalogueSection } from './types'

/** Texts of the screen core: finding the panel. */
export const appMessages: CatalogueSection = {
  en: {
    searchingPanel: 'Looking for the service…',
    panelUnreachable: 'The service cannot be reached. Check your connection and restart the app.',
    appTitle: 'Velmo',
  },
  cn: {
    searchingPanel: '正在寻找服务…',
    panelUnreachable: '无法连接服务。请检查网络后重新打开应用。',
    appTitle: 'Velmo',
  },
  hk: {
    searchingPanel: '正在尋找服務…',
    panelUnreachable: '無法連接服務。請檢查網路後重新開啟應用。',
    appTitle: 'Velmo',
  },
  vn: {
    searchingPanel: 'Đang tìm máy chủ dịch vụ…',
    panelUnreachable: 'Không kết nối được dịch vụ. Hãy kiểm tra mạng và mở lại ứng dụng.',
    appTitle: 'Velmo',
  },
  fa: {
    searchingPanel: 'در حال یافتن سرویس…',
    panelUnreachable: 'دسترسی به سرویس ممکن نیست. اتصال را بررسی کنید و برنامه را دوباره باز کنید.',
    appTitle: 'Velmo',
  },
}
