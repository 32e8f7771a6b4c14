// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {ERC721URIStorage} from "@openzeppelin/contracts/token/ERC721/extensions/ERC721URIStorage.sol";

/// An ERC-721 collection for tests: the deployer mints, each token with its own tokenURI or none.
contract TestCollection is ERC721URIStorage {
    address private immutable minter;
    uint256 public minted;

    error NotMinter();

    constructor(string memory name_, string memory symbol_) ERC721(name_, symbol_) {
        minter = msg.sender;
    }

    modifier onlyMinter() {
        if (msg.sender != minter) revert NotMinter();
        _;
    }

    function mint(address to, string calldata uri) external onlyMinter returns (uint256 id) {
        id = ++minted;
        _mint(to, id);
        if (bytes(uri).length > 0) _setTokenURI(id, uri);
    }

    /// Tokens without a tokenURI, for large fixtures.
    function mintBatch(address to, uint256 count) external onlyMinter {
        for (uint256 i = 0; i < count; i++) _mint(to, ++minted);
    }

    function burn(uint256 id) external onlyMinter {
        _burn(id);
    }
}
