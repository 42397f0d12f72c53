import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';

/** The app bar's actions of the product screens: the cart with its count (0 included) and the search button. */
export function CartSearchActions({
  count,
  cartLabel,
  onCart,
  onSearch,
}: {
  count: number;
  cartLabel: string;
  onCart: () => void;
  onSearch: () => void;
}) {
  return (
    <>
      <IconButton color="inherit" aria-label={cartLabel} onClick={onCart}>
        <Badge
          badgeContent={count}
          showZero
          sx={{ '& .MuiBadge-badge': { backgroundColor: '#ffffff', color: 'rgb(20, 24, 27)', fontWeight: 700 } }}
        >
          <ShoppingCartIcon />
        </Badge>
      </IconButton>
      {/* Apart by the touch areas' overlap: each button takes a finger in 48 × 48. */}
      <IconButton color="inherit" aria-label="Buscar" onClick={onSearch} sx={{ marginLeft: '8px' }}>
        <SearchIcon />
      </IconButton>
    </>
  );
}
